/**
 * The camera view for a picture that must come from the camera (the selfie of the face
 * check): the front camera's live picture over the whole screen, a shutter and a cancel
 * button. Resolves with one JPEG frame; rejects when the member cancels. Rejects with
 * `NoCamera` when the browser offers no camera or the member does not allow it.
 */
export class NoCamera extends Error {
  constructor() {
    super('chooseImage:fail no camera');
  }
}

function button(label: string, className: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.setAttribute('aria-label', label);
  b.textContent = text;
  return b;
}

const STYLE = `
.lr-camera{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000}
.lr-camera video{flex:1;width:100%;min-height:0;object-fit:cover;transform:scaleX(-1)}
.lr-camera__bar{display:flex;align-items:center;justify-content:space-between;padding:20px 32px 32px;background:#000}
.lr-camera__cancel{min-width:64px;padding:8px;border:0;background:none;color:#fff;font-size:16px;cursor:pointer}
.lr-camera__shutter{width:72px;height:72px;border:4px solid #fff;border-radius:50%;background:#d9a14e;cursor:pointer}
.lr-camera__spacer{min-width:64px}
`;

function frameOf(video: HTMLVideoElement): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth || 640;
  canvas.height = video.videoHeight || 480;
  canvas.getContext('2d')!.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(new File([blob], `camera-${Date.now()}.jpg`, { type: 'image/jpeg' })) : reject(new Error('chooseImage:fail'))), 'image/jpeg', 0.92),
  );
}

export async function captureFrame(): Promise<File> {
  if (!navigator.mediaDevices?.getUserMedia) throw new NoCamera();
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
  } catch {
    throw new NoCamera();
  }

  const view = document.createElement('div');
  view.className = 'lr-camera';
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-modal', 'true');
  view.setAttribute('aria-label', '拍照');
  const style = document.createElement('style');
  style.textContent = STYLE;
  const video = document.createElement('video');
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  const bar = document.createElement('div');
  bar.className = 'lr-camera__bar';
  const cancel = button('取消', 'lr-camera__cancel', '取消');
  const shutter = button('拍照', 'lr-camera__shutter', '');
  const spacer = document.createElement('span');
  spacer.className = 'lr-camera__spacer';
  bar.append(cancel, shutter, spacer);
  view.append(style, video, bar);
  // Keyboard focus stays in the view while it is open and goes back where it was after.
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(view);
  shutter.focus();

  return new Promise<File>((resolve, reject) => {
    const close = () => {
      for (const t of stream.getTracks()) t.stop();
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onLeave);
      view.remove();
      before?.focus();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Tab') {
        e.preventDefault();
        (document.activeElement === shutter ? cancel : shutter).focus();
        return;
      }
      if (e.key !== 'Escape') return;
      close();
      reject(new Error('chooseImage:fail cancel'));
    };
    // Going back (the phone's back key, the browser's) leaves the page: the camera goes with it.
    const onLeave = () => {
      close();
      reject(new Error('chooseImage:fail cancel'));
    };
    window.addEventListener('popstate', onLeave);
    document.addEventListener('keydown', onKey);
    cancel.addEventListener('click', () => {
      close();
      reject(new Error('chooseImage:fail cancel'));
    });
    shutter.addEventListener('click', () => {
      // A frame only once the camera delivers pictures.
      if (video.readyState < 2) return;
      void frameOf(video).then(
        (file) => {
          close();
          resolve(file);
        },
        (err: unknown) => {
          close();
          reject(err instanceof Error ? err : new Error('chooseImage:fail'));
        },
      );
    });
  });
}
