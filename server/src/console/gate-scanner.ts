import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

const wasmFile = require.resolve('zxing-wasm/reader/zxing_reader.wasm');

/** The QR reader (ZXing built to WebAssembly), as the gate page loads it from this server. */
export const readerWasm = readFileSync(wasmFile);
// The package's script form of the reader, beside its WebAssembly.
export const readerScript = readFileSync(join(dirname(wasmFile), '../iife/reader/index.js'));

/**
 * The gate page's camera: it reads the QR of a pass from the video, puts what
 * it holds into the check-in form and sends it, as if the guard had typed the
 * code. The browser's own barcode detector is used where it reads QR codes,
 * else the reader above. Without a camera the button stays hidden.
 */
export const scannerScript = `(() => {
  const button = document.getElementById('scan-start');
  const video = document.getElementById('scan-video');
  const status = document.getElementById('scan-status');
  const form = document.getElementById('check-in');
  if (!button || !video || !form || !navigator.mediaDevices?.getUserMedia) return;
  button.hidden = false;
  const say = (text) => { status.textContent = text; };

  async function nativeReader() {
    if (!('BarcodeDetector' in window)) return undefined;
    const formats = await window.BarcodeDetector.getSupportedFormats();
    if (!formats.includes('qr_code')) return undefined;
    const detector = new window.BarcodeDetector({ formats: ['qr_code'] });
    return async (source) => (await detector.detect(source))[0]?.rawValue;
  }

  function wasmReader() {
    window.ZXingWASM.prepareZXingModule({
      overrides: {
        locateFile: (path, prefix) =>
          path.endsWith('.wasm') ? '/staff/gate/zxing_reader.wasm' : prefix + path,
      },
    });
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    return async (source) => {
      canvas.width = source.videoWidth;
      canvas.height = source.videoHeight;
      if (!canvas.width || !canvas.height) return undefined;
      context.drawImage(source, 0, 0);
      const image = context.getImageData(0, 0, canvas.width, canvas.height);
      const found = await window.ZXingWASM.readBarcodes(image, {
        formats: ['QRCode'],
        maxNumberOfSymbols: 1,
        tryHarder: true,
      });
      return found[0]?.text;
    };
  }

  button.addEventListener('click', async () => {
    button.disabled = true;
    let stream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    } catch {
      button.disabled = false;
      say('The camera could not be opened. Type the code instead.');
      return;
    }
    video.hidden = false;
    video.srcObject = stream;
    await video.play();
    say('Hold the pass in front of the camera.');
    const read = (await nativeReader()) ?? wasmReader();
    const look = async () => {
      let text;
      try {
        text = await read(video);
      } catch {
        text = undefined;
      }
      if (!text) return void setTimeout(look, 200);
      for (const track of stream.getTracks()) track.stop();
      video.hidden = true;
      say('Pass read.');
      form.elements.code.value = text;
      form.requestSubmit();
    };
    look();
  });
})();
`;
