/** Local files are addressed by the paths the host hands out (the host knows what they mean). */
export interface PickedImages {
  tempFilePaths: string[];
}

export interface PickedVideo {
  tempFilePath: string;
  /** A still picture of the video, as a local path. */
  thumbTempFilePath?: string;
  duration: number;
  size: number;
}

export interface MediaPort {
  chooseImage(options: { count: number; sourceType?: Array<'album' | 'camera'>; sizeType?: Array<'original' | 'compressed'> }): Promise<PickedImages>;
  chooseVideo(options: { sourceType?: Array<'album' | 'camera'>; maxDuration?: number }): Promise<PickedVideo>;
  previewImage(options: { urls: string[]; current?: string | number }): void;
  /** Reads a local picture as base64 text (no data: prefix). */
  readAsBase64(filePath: string): Promise<string>;
  saveImageToPhotosAlbum(filePath: string): Promise<void>;
}

export interface Recorder {
  onStart(cb: () => void): void;
  /** The recording ended; `tempFilePath` is an mp3 file. */
  onStop(cb: (res: { tempFilePath: string; duration: number }) => void): void;
  onError(cb: (err: unknown) => void): void;
  start(options: { format: 'mp3'; duration?: number }): void;
  stop(): void;
}

export interface AudioPlayer {
  src: string;
  play(): void;
  stop(): void;
  onPlay(cb: () => void): void;
  onEnded(cb: () => void): void;
  onStop(cb: () => void): void;
  onError(cb: (err: unknown) => void): void;
  destroy(): void;
}

export interface AudioPort {
  recorder(): Recorder;
  createPlayer(): AudioPlayer;
}
