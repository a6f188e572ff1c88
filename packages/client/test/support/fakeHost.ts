/*
 * Builds an in-memory phone for tests: one closure holds the call log, the storage map, the socket
 * list and the current network handlers, and the port methods work on them. Nearly all port
 * methods push a record to the log first and then answer, at once or through a promise. A test
 * steers the answers by swapping handlers, queuing modal answers or positions, and firing socket
 * events by hand. What it queues must be in place before the app makes the call that consumes it.
 */
import type {
  Host,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  Position,
  SocketConnection,
  UploadRequest,
  UploadResponse,
} from '../../src/host';

/** One thing the app asked of the phone, in order. */
export interface HostCall {
  port: string;
  method: string;
  args: unknown[];
}

/**
 * Returning 'no-response' makes the port reject, as when the network fails. An HTTP error status
 * is different: it still resolves, with that status in the response.
 */
type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'no-response';
type UploadHandler = (req: UploadRequest) => UploadResponse | Promise<UploadResponse> | 'no-response';

/** A socket the test drives: `open()`, `receive(text)`, `drop()`; `sent` holds what the app sent. */
export class FakeSocket implements SocketConnection {
  sent: string[] = [];
  closed = false;
  /**
   * Listeners run in the order they were added, and nothing is replayed: an event fired before a
   * listener registers is lost to it.
   */
  private opens: Array<() => void> = [];
  private messages: Array<(d: string) => void> = [];
  private closes: Array<(e: { code: number; reason: string }) => void> = [];
  private errors: Array<(e: unknown) => void> = [];
  constructor(readonly url: string) {}
  onOpen(cb: () => void) { this.opens.push(cb); }
  onMessage(cb: (d: string) => void) { this.messages.push(cb); }
  onClose(cb: (e: { code: number; reason: string }) => void) { this.closes.push(cb); }
  onError(cb: (e: unknown) => void) { this.errors.push(cb); }
  send(data: string) { this.sent.push(data); }
  /**
   * The flag is set before the listeners run, so a listener that calls close() again stops at the
   * guard and the close event isn't repeated.
   */
  close() {
    if (this.closed) return;
    this.closed = true;
    for (const cb of this.closes) cb({ code: 1000, reason: 'closed' });
  }
  open() { for (const cb of this.opens) cb(); }
  receive(text: string) { for (const cb of this.messages) cb(text); }
  /**
   * Simulates a lost connection: error listeners run first, then close listeners with 1006, the
   * WebSocket code for an abnormal closure, against 1000 in close(). Since `closed` is already
   * true, a close() the app makes in response fires no second event.
   */
  drop() {
    this.closed = true;
    for (const cb of this.errors) cb(new Error('dropped'));
    for (const cb of this.closes) cb({ code: 1006, reason: 'dropped' });
  }
}

export interface FakeHost extends Host {
  calls: HostCall[];
  /** Calls of one port method, e.g. `of('ui', 'showToast')`. */
  of(port: string, method: string): HostCall[];
  /** The titles of every toast shown. */
  toasts(): string[];
  store: Map<string, unknown>;
  sockets: FakeSocket[];
  onHttp(handler: HttpHandler): void;
  onUpload(handler: UploadHandler): void;
  /** How the next modals are answered (default: confirm). */
  answerModal(...answers: boolean[]): void;
  /** What the next location requests give: a position or 'deny'. */
  positions: Array<Position | 'deny'>;
  platform: 'ios' | 'android' | 'devtools';
  systemVersion: string;
}

/** A recording phone: every port call is logged; network answers come from the test. */
export function createFakeHost(initialStorage: Record<string, unknown> = {}): FakeHost {
  const calls: HostCall[] = [];
  // Only the top level is copied: later writes leave `initialStorage` alone, but object values in
  // it are shared with the store.
  const store = new Map<string, unknown>(Object.entries(initialStorage));
  const sockets: FakeSocket[] = [];
  const modalAnswers: boolean[] = [];
  // Here `data` is an already parsed object, while the upload default below carries its body as
  // JSON text that the caller has to parse.
  let http: HttpHandler = () => ({ statusCode: 200, data: { code: 200, msg: 'ok' }, header: {} });
  let upload: UploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { image: '/uploads/x.jpg' } }) });

  // Arguments are kept by reference, so an object changed after the call shows its changed form in
  // the log.
  const rec = (port: string, method: string, args: unknown[]) => calls.push({ port, method, args });
  // A function, so that the rejected promise exists only once a caller receives it; one made up
  // front would be reported as an unhandled rejection.
  const noResponse = () => Promise.reject(new Error('request:fail'));

  const host: FakeHost = {
    calls,
    store,
    sockets,
    positions: [],
    platform: 'android',
    systemVersion: '12',
    // Returns a new array each time, so a result kept from earlier doesn't grow with later calls.
    of: (port, method) => calls.filter((c) => c.port === port && c.method === method),
    toasts: () => calls.filter((c) => c.port === 'ui' && c.method === 'showToast').map((c) => (c.args[0] as { title: string }).title),
    onHttp(h) { http = h; },
    onUpload(h) { upload = h; },
    answerModal(...a) { modalAnswers.push(...a); },
    nav: {
      navigateTo: (url) => rec('nav', 'navigateTo', [url]),
      redirectTo: (url) => rec('nav', 'redirectTo', [url]),
      switchTab: (url) => rec('nav', 'switchTab', [url]),
      navigateBack: (delta) => rec('nav', 'navigateBack', [delta]),
      reLaunch: (url) => rec('nav', 'reLaunch', [url]),
    },
    ui: {
      showToast: (o) => rec('ui', 'showToast', [o]),
      hideToast: () => rec('ui', 'hideToast', []),
      showModal(o: ModalOptions): Promise<ModalResult> {
        rec('ui', 'showModal', [o]);
        // Answers are used up in call order. After answerModal(false, true) the first modal is
        // cancelled, the second confirmed, and a third is confirmed because the queue is empty.
        const confirm = modalAnswers.length ? modalAnswers.shift()! : true;
        return Promise.resolve({ confirm, cancel: !confirm });
      },
      showActionSheet(o) {
        rec('ui', 'showActionSheet', [o]);
        return Promise.resolve({ tapIndex: 0 });
      },
      showLoading: (o) => rec('ui', 'showLoading', [o]),
      hideLoading: () => rec('ui', 'hideLoading', []),
      stopPullDownRefresh: () => rec('ui', 'stopPullDownRefresh', []),
      setNavigationBarTitle: (t) => rec('ui', 'setNavigationBarTitle', [t]),
      pageScrollTo: (o) => rec('ui', 'pageScrollTo', [o]),
    },
    storage: {
      // Reads aren't logged; only `set` and `remove` leave a record.
      get: (k) => store.get(k),
      set: (k, v) => {
        rec('storage', 'set', [k, v]);
        store.set(k, v);
      },
      remove: (k) => {
        rec('storage', 'remove', [k]);
        store.delete(k);
      },
    },
    http: {
      async request(req) {
        // Logged before the handler runs, so a request that is refused or never answered still
        // counts as sent. The handler is looked up at call time, so onHttp takes effect from the
        // next request.
        rec('http', 'request', [req]);
        const r = await http(req);
        return r === 'no-response' ? noResponse() : r;
      },
      async upload(req) {
        rec('http', 'upload', [req]);
        const r = await upload(req);
        return r === 'no-response' ? noResponse() : r;
      },
      async download(req) {
        rec('http', 'download', [req]);
        // Succeeds with this fixed path whatever the URL; no handler can change it short of
        // replacing the method.
        return { statusCode: 200, tempFilePath: 'local://download' };
      },
    },
    socket: {
      connect(url) {
        rec('socket', 'connect', [url]);
        // The socket starts unopened. The test takes it from `sockets` and calls open() itself.
        const s = new FakeSocket(url);
        sockets.push(s);
        return s;
      },
    },
    location: {
      getLocation(o) {
        rec('location', 'getLocation', [o]);
        // An empty queue means refusal, so a test that needs a position has to push one for each
        // request.
        const next = host.positions.length ? host.positions.shift()! : 'deny';
        return next === 'deny' ? Promise.reject(new Error('getLocation:fail auth deny')) : Promise.resolve(next);
      },
    },
    geocoder: {
      reverseGeocoder(o) {
        rec('geocoder', 'reverseGeocoder', [o]);
        return Promise.resolve({ result: { ad_info: { city: '上海市' } } });
      },
    },
    payment: {
      requestPayment(r) {
        rec('payment', 'requestPayment', [r]);
        return Promise.resolve({});
      },
    },
    signIn: {
      weixin: () => (rec('signIn', 'weixin', []), Promise.resolve({ code: 'wx-code' })),
      // An omitted request is logged as no arguments at all, so a test can tell it from a request
      // that was passed.
      apple: (request) => (rec('signIn', 'apple', request === undefined ? [] : [request]), Promise.resolve({ openId: 'apple-user', identityToken: 'apple-token' })),
      // The platform is read on each call, so a test may change it after creating the host: 'ios'
      // gives both providers, the other two only 'weixin'.
      providers: (s) => (rec('signIn', 'providers', [s]), Promise.resolve(host.platform === 'ios' ? ['weixin', 'apple'] : ['weixin'])),
      oneTapAvailable: () => Promise.resolve(true),
      preLogin: () => (rec('signIn', 'preLogin', []), Promise.resolve()),
      oneTap: (style) => (rec('signIn', 'oneTap', [style]), Promise.resolve({ openid: 'carrier-openid', access_token: 'carrier-token' })),
      closeOneTap: () => rec('signIn', 'closeOneTap', []),
      cancel: () => rec('signIn', 'cancel', []),
      getPhoneNumber: (p) => (rec('signIn', 'getPhoneNumber', [p]), Promise.resolve({ phoneNumber: '13800000000' })),
    },
    media: {
      chooseImage: (o) => (rec('media', 'chooseImage', [o]), Promise.resolve({ tempFilePaths: ['local://picked.jpg'] })),
      chooseVideo: (o) => (rec('media', 'chooseVideo', [o]), Promise.resolve({ tempFilePath: 'local://picked.mp4', thumbTempFilePath: 'local://thumb.jpg', duration: 3, size: 1000 })),
      previewImage: (o) => rec('media', 'previewImage', [o]),
      readAsBase64: (p) => (rec('media', 'readAsBase64', [p]), Promise.resolve('aGVsbG8=')),
      saveImageToPhotosAlbum: (p) => (rec('media', 'saveImageToPhotosAlbum', [p]), Promise.resolve()),
    },
    audio: {
      recorder() {
        throw new Error('the fake host has no recorder; a test that needs one supplies it');
      },
      createPlayer() {
        throw new Error('the fake host has no audio player; a test that needs one supplies it');
      },
    },
    clipboard: { setClipboardData: (t) => (rec('clipboard', 'setClipboardData', [t]), Promise.resolve()) },
    share: { share: (o) => (rec('share', 'share', [o]), Promise.resolve()) },
    system: {
      // Sizes in upx depend on this width: 750 upx span the screen, so 300 upx come to 300 * 375 /
      // 750 = 150 px.
      getInfo: () => ({ platform: host.platform, system: host.systemVersion, windowWidth: 375, windowHeight: 812, statusBarHeight: 20 }),
      openAppSettings: () => rec('system', 'openAppSettings', []),
      openLocationSettings: () => rec('system', 'openLocationSettings', []),
    },
    rsa: { encrypt: (_k, t) => `rsa(${t})` },
    log: { log: (...a) => rec('log', 'log', a) },
  };
  return host;
}

/** A 200 reply with a JSON body. */
export function reply(data: unknown, statusCode = 200): HttpResponse {
  // `statusCode` is the HTTP status only. A refusal by the service, such as reply({ code: 400 }),
  // still travels with status 200.
  return { statusCode, data, header: {} };
}
