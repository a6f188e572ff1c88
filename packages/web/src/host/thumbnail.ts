/** Longest side of the still picture drawn from a video. */
const MAX_SIDE = 720;

/**
 * Draws a still picture of a video (a frame a little after its start) on a canvas. Resolves with
 * the JPEG and the duration in seconds; the picture is null when the browser cannot decode the video.
 */
export function videoStill(src: string, waitMs = 8000): Promise<{ still: Blob | null; duration: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    let finished = false;
    const finish = (still: Blob | null) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      const duration = Number.isFinite(video.duration) ? video.duration : 0;
      video.removeAttribute('src');
      video.load();
      resolve({ still, duration });
    };
    const timer = setTimeout(() => finish(null), waitMs);
    video.addEventListener('error', () => finish(null));
    video.addEventListener('loadedmetadata', () => {
      const d = Number.isFinite(video.duration) ? video.duration : 0;
      video.currentTime = Math.min(0.5, d / 2);
    });
    video.addEventListener('seeked', () => {
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (!w || !h) return finish(null);
      const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(w * scale);
      canvas.height = Math.round(h * scale);
      const g = canvas.getContext('2d');
      if (!g) return finish(null);
      g.drawImage(video, 0, 0, canvas.width, canvas.height);
      canvas.toBlob((b) => finish(b), 'image/jpeg', 0.85);
    });
    video.src = src;
  });
}
