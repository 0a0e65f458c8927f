// Capture module of the voice relay: brings the input down to 16 kHz mono and posts one message
// per 250 ms packet, 4000 signed 16-bit little-endian samples (8000 bytes) as an ArrayBuffer.
const RELAY_RATE = 16000;
const PACKET_SAMPLES = 4000;

class LivePcmCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.phase = 0;
    this.sum = 0;
    this.count = 0;
    this.filled = 0;
    this.packet = new DataView(new ArrayBuffer(PACKET_SAMPLES * 2));
  }

  process(inputs, outputs) {
    for (const channel of outputs[0] ?? []) channel.fill(0);
    const input = inputs[0]?.[0];
    if (!input) return true;
    for (let i = 0; i < input.length; i += 1) {
      this.sum += input[i];
      this.count += 1;
      this.phase += RELAY_RATE;
      if (this.phase < sampleRate) continue;
      this.phase -= sampleRate;
      const value = Math.max(-1, Math.min(1, this.sum / this.count));
      this.sum = 0;
      this.count = 0;
      this.packet.setInt16(this.filled * 2, Math.round(value < 0 ? value * 32768 : value * 32767), true);
      this.filled += 1;
      if (this.filled === PACKET_SAMPLES) {
        const bytes = this.packet.buffer;
        this.packet = new DataView(new ArrayBuffer(PACKET_SAMPLES * 2));
        this.filled = 0;
        this.port.postMessage(bytes, [bytes]);
      }
    }
    return true;
  }
}

registerProcessor("live-pcm-capture", LivePcmCapture);
