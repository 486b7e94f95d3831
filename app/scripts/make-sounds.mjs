// Synthesises the game's sound effects and writes them to assets/audio/.
// Run from anywhere: node app/scripts/make-sounds.mjs
// Every sound is built from sine partials and seeded noise, so each run writes identical files.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUTPUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'audio');
const FULL_RATE = 44100;
// Sounds longer than about a second use half the rate to stay well under 100 KB.
const HALF_RATE = 22050;
/**
 * A 16-bit mono WAV at the full rate takes 88,200 bytes a second and so meets this limit at about
 * 1.16 s; at half the rate, 1.5 s takes 66,194 bytes.
 */
const MAX_BYTES = 100 * 1024;

// lamejs's package entry point fails under Node (its modules use globals they never import),
// so the self-contained browser bundle that ships with it is evaluated instead.
function loadLame() {
  const require = createRequire(import.meta.url);
  const bundle = readFileSync(require.resolve('lamejs/lame.all.js'), 'utf8');
  // The bundle runs as a function's body, so its `lamejs` is local to that function and the added
  // return hands it out. The line break keeps the return clear of whatever ends the bundle.
  return new Function(`${bundle}\nreturn lamejs;`)();
}

/**
 * Returns a generator of numbers from 0 up to but not including 1. Its whole state is one 32-bit
 * integer, so the same seed gives the same noise; Math.imul and `>>> 0` keep the arithmetic within
 * 32 bits, where plain products would lose their low bits.
 */
function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Note 69 is 440 Hz and 12 steps double the frequency: 57 gives 220 Hz, 81 gives 880 Hz.
 */
const noteHz = (midi) => 440 * 2 ** ((midi - 69) / 12);
// MIDI note numbers of the notes the sounds use.
const NOTE = {
  G3: 55,
  Ab3: 56,
  A3: 57,
  Bb3: 58,
  A4: 69,
  C5: 72,
  D5: 74,
  E5: 76,
  G5: 79,
  B5: 83,
  C6: 84,
  E6: 88,
  G6: 91,
  C7: 96,
  E7: 100,
  G7: 103,
};

/**
 * One mono sound in the making. Voices and strikes are summed into a shared buffer in any order;
 * reverb then works on the mix so far, so it comes after them, and finish comes last because it
 * fades the buffer in place and returns the 16-bit samples.
 */
class Track {
  // peak: the loudest sample after scaling; the soft effects sit below the alerts and the fanfare.
  constructor(seconds, { peak, rate = FULL_RATE }) {
    this.rate = rate;
    this.peak = peak;
    this.samples = new Float32Array(Math.round(seconds * rate));
  }

  get seconds() {
    return this.samples.length / this.rate;
  }

  // Adds a voice of sine partials. freq is a constant or a function of the voice's own time;
  // each partial has a frequency ratio, an amplitude and an exponential decay time (seconds).
  // The attack ramp and the release fade keep the voice's edges free of clicks.
  voice({ at, dur, freq, partials, gain = 1, attack = 0.004, release = 0.03, tremolo }) {
    const start = Math.round(at * this.rate);
    // A voice that would run past the track is cut at its end. Its release still counts back from
    // `dur`, so a cut voice may miss its own fade.
    const length = Math.min(Math.round(dur * this.rate), this.samples.length - start);
    const frequencyAt = typeof freq === 'function' ? freq : () => freq;
    const nyquist = this.rate / 2;
    let phase = 0;
    for (let i = 0; i < length; i++) {
      const t = i / this.rate;
      const f = frequencyAt(t);
      // The phase is summed sample by sample, since computing it from the time alone would give
      // wrong pitches when freq glides. The partials multiply this one phase and so glide
      // together.
      phase += (2 * Math.PI * f) / this.rate;
      let value = 0;
      for (const { ratio, amp, decay = Infinity } of partials) {
        // A partial near or above half the sample rate would fold back as a false lower tone. At
        // the half rate the cut is 9,922.5 Hz: G7's glockenspiel partial at 5.4 times 3,136 Hz is
        // dropped, the one at 2.76 times is kept.
        if (ratio * f >= nyquist * 0.9) continue;
        const level = typeof amp === 'function' ? amp(t) : amp;
        // Without a decay time the exponent is zero, so the partial holds its level until the
        // release.
        value += level * Math.exp(-t / decay) * Math.sin(ratio * phase);
      }
      const rise = t < attack ? Math.sin((Math.PI / 2) * (t / attack)) ** 2 : 1;
      const left = dur - t;
      const fall = left < release ? Math.sin((Math.PI / 2) * (left / release)) ** 2 : 1;
      // The tremolo starts at full level and dips by its depth: 0.35 swings the level between 1
      // and 0.65.
      const wobble = tremolo ? 1 - tremolo.depth * (0.5 - 0.5 * Math.cos(2 * Math.PI * tremolo.hz * t)) : 1;
      this.samples[start + i] += gain * rise * fall * wobble * value;
    }
  }

  // Adds band-passed noise with a fast exponential decay: the click of something being struck.
  strike({ at, dur, centre, q, gain, decay, seed }) {
    const random = seededRandom(seed);
    const filter = bandPass(centre, q, this.rate);
    const start = Math.round(at * this.rate);
    const length = Math.min(Math.round(dur * this.rate), this.samples.length - start);
    for (let i = 0; i < length; i++) {
      const t = i / this.rate;
      const rise = Math.min(1, t / 0.0008);
      // The noise is moved from 0..1 to -1..1 so that it centres on zero. The filter remembers
      // earlier samples, so it is called exactly once per sample, in order.
      this.samples[start + i] += gain * rise * Math.exp(-t / decay) * filter(random() * 2 - 1);
    }
  }

  // A small Schroeder room: a little air around the dry sound.
  reverb(wet) {
    // The delays below are counted in samples at the full rate and scaled to the track's, so the
    // room keeps its size: 1557 samples, about 35 ms, become 779 at half the rate.
    const scale = this.rate / FULL_RATE;
    const combs = [1557, 1617, 1491, 1422].map((n) => comb(Math.round(n * scale), 0.72));
    const allPasses = [225, 556].map((n) => allPass(Math.round(n * scale), 0.5));
    for (let i = 0; i < this.samples.length; i++) {
      const dry = this.samples[i];
      // Four combs of unequal length run side by side and are averaged, then the all-passes blur
      // their echoes in series. The dry sound keeps its level, and the tail is cut where the
      // buffer ends.
      let room = combs.reduce((sum, c) => sum + c(dry), 0) / combs.length;
      for (const ap of allPasses) room = ap(room);
      this.samples[i] = dry + wet * room;
    }
  }

  // Scales to the given peak and fades the very end, so the file never stops on a jump.
  finish() {
    const fade = Math.round(0.02 * this.rate);
    for (let i = 0; i < fade; i++) {
      // Counted from the end: the last sample is multiplied by 0, and the fade reaches back 20 ms,
      // or 882 samples at the full rate.
      this.samples[this.samples.length - 1 - i] *= Math.sin((Math.PI / 2) * (i / fade)) ** 2;
    }
    // Measured after the fade, so that the loudest remaining sample lands on the peak: 0.9 becomes
    // about 29,490 of 32,767. A peak above 1 would overflow the 16-bit samples.
    const highest = this.samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    const gain = this.peak / highest;
    return Int16Array.from(this.samples, (v) => Math.round(v * gain * 32767));
  }
}

/**
 * A second-order filter that passes `centre` at full strength and weakens what lies around it,
 * more sharply as q grows. The returned function holds the last two inputs and outputs, so each
 * sound needs its own filter.
 */
function bandPass(centre, q, rate) {
  const w = (2 * Math.PI * centre) / rate;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const [b0, b2, a1, a2] = [alpha / a0, -alpha / a0, (-2 * Math.cos(w)) / a0, (1 - alpha) / a0];
  let [x1, x2, y1, y2] = [0, 0, 0, 0];
  return (x) => {
    // The previous input x1 has no weight in this filter; it is kept only to become x2 for the
    // next sample.
    const y = b0 * x + b2 * x2 - a1 * y1 - a2 * y2;
    [x2, x1, y2, y1] = [x1, x, y1, y];
    return y;
  };
}

/**
 * Returns what went in `size` calls earlier, and feeds it back into a ring buffer. With feedback
 * 0.72 a single click returns as 1, 0.72, 0.52 and so on; at 1 or more it would not die away.
 */
function comb(size, feedback) {
  const line = new Float32Array(size);
  let index = 0;
  return (x) => {
    const out = line[index];
    line[index] = x + out * feedback;
    index = (index + 1) % size;
    return out;
  };
}

/**
 * Like the comb, but the input is also subtracted from the output: with feedback 0.5 a click gives
 * -1 at once, then 1, 0.5, 0.25 at intervals of `size`. This spreads the echoes in time.
 */
function allPass(size, feedback) {
  const line = new Float32Array(size);
  let index = 0;
  return (x) => {
    const delayed = line[index];
    const out = delayed - x;
    line[index] = x + delayed * feedback;
    index = (index + 1) % size;
    return out;
  };
}

// Timbres, as partial lists.
const glockenspiel = (length) => [
  { ratio: 1, amp: 1, decay: length },
  { ratio: 2.76, amp: 0.32, decay: length * 0.35 },
  { ratio: 5.4, amp: 0.1, decay: length * 0.15 },
];
/**
 * `length` is the base tone's decay time, and the higher partials die sooner: 0.12 s gives 0.12,
 * 0.03 and 0.0096 s, a bright knock that leaves a plain tone.
 */
const marimba = (length) => [
  { ratio: 1, amp: 1, decay: length },
  { ratio: 3.93, amp: 0.22, decay: length * 0.25 },
  { ratio: 9.2, amp: 0.05, decay: length * 0.08 },
];
const mellow = (length) => [
  { ratio: 1, amp: 1, decay: length },
  { ratio: 2, amp: 0.25, decay: length * 0.6 },
  { ratio: 3, amp: 0.08, decay: length * 0.4 },
];
// Band-limited saw whose upper harmonics swell with `brightness` (0..1 over time): a brass voice.
const brass = (brightness, count = 14) =>
  Array.from({ length: count }, (_, i) => {
    const k = i + 1;
    // The fundamental stays at 1 whatever the brightness. The second harmonic goes from about 0.18
    // at brightness 0 to 0.44 at 1, and higher ones change more.
    return { ratio: k, amp: (t) => Math.exp(-(k - 1) / (1 + 7 * brightness(t))) / k };
  });
/**
 * Six give the ratios 1, 3, 5, 7, 9 and 11 at strengths 1, 1/9, 1/25 and so on, as in a triangle
 * wave.
 */
const oddHarmonics = (count) =>
  Array.from({ length: count }, (_, i) => ({ ratio: 2 * i + 1, amp: 1 / (2 * i + 1) ** 2 }));

// A wooden ball hitting the basket: a few fast-dying wood modes and a short click.
function woodenTock(track, at, seed) {
  track.voice({
    at,
    dur: 0.12,
    // The pitch starts 4% high, at about 1,061 Hz, and settles to 1,020 Hz within a few hundredths
    // of a second.
    freq: (t) => 1020 * (1 + 0.04 * Math.exp(-t / 0.01)),
    attack: 0.0015,
    release: 0.02,
    partials: [
      { ratio: 1, amp: 1, decay: 0.03 },
      { ratio: 0.47, amp: 0.6, decay: 0.045 },
      { ratio: 2.61, amp: 0.35, decay: 0.012 },
    ],
  });
  track.strike({ at, dur: 0.03, centre: 2600, q: 1.2, gain: 1.4, decay: 0.004, seed });
}

/**
 * Each key becomes a file name, and its function returns a track not yet finished: the loop at the
 * end checks, scales and writes it.
 */
const SOUNDS = {
  number_extracted() {
    const track = new Track(0.75, { peak: 0.9 });
    woodenTock(track, 0, 11);
    track.voice({ at: 0.07, dur: 0.68, freq: noteHz(NOTE.E6), partials: glockenspiel(0.32), gain: 0.6 });
    track.voice({ at: 0.07, dur: 0.68, freq: noteHz(NOTE.B5), partials: glockenspiel(0.28), gain: 0.3 });
    track.reverb(0.18);
    return track;
  },

  user_done() {
    const track = new Track(0.4, { peak: 0.6 });
    track.voice({ at: 0, dur: 0.3, freq: noteHz(NOTE.G5), partials: marimba(0.12), gain: 0.8 });
    track.voice({ at: 0.085, dur: 0.315, freq: noteHz(NOTE.C6), partials: marimba(0.15) });
    track.reverb(0.12);
    return track;
  },

  joining_bells() {
    // At the full rate 1.1 s takes 97,064 bytes, just under the limit, so a longer version would
    // need the half rate.
    const track = new Track(1.1, { peak: 0.7 });
    [NOTE.C6, NOTE.E6, NOTE.G6, NOTE.C7].forEach((note, i) => {
      const at = i * 0.11;
      const partials = glockenspiel(0.3 + 0.06 * i);
      // Each bell starts 0.11 s after the one before and lasts to the track's end: the fourth
      // starts at 0.33 s and has 0.77 s left.
      track.voice({ at, dur: 1.1 - at, freq: noteHz(note), partials, gain: 0.8, release: 0.3 });
    });
    track.reverb(0.22);
    return track;
  },

  exiting_game() {
    const track = new Track(0.75, { peak: 0.65 });
    track.voice({ at: 0, dur: 0.4, freq: noteHz(NOTE.G5), partials: mellow(0.16), gain: 0.9 });
    track.voice({ at: 0.17, dur: 0.58, freq: noteHz(NOTE.C5), partials: mellow(0.24) });
    track.reverb(0.15);
    return track;
  },

  user_wins() {
    const track = new Track(1.45, { peak: 0.9, rate: HALF_RATE });
    const arpeggio = [NOTE.C5, NOTE.E5, NOTE.G5, NOTE.C6];
    arpeggio.forEach((note, i) => {
      track.voice({
        at: i * 0.09,
        dur: 0.16,
        freq: noteHz(note),
        partials: brass((t) => Math.min(1, t / 0.04)),
        gain: 0.5,
        attack: 0.01,
        release: 0.05,
      });
    });
    // The arpeggio's notes return as one held chord, entering at 0.38 s while the last arpeggio
    // note, which ends at 0.43 s, fades.
    for (const note of [NOTE.C5, NOTE.E5, NOTE.G5, NOTE.C6]) {
      track.voice({
        at: 0.38,
        dur: 1.0,
        // The vibrato waits 0.2 s; until then its sine is zero, so it sets in without a jump in
        // pitch.
        freq: (t) => noteHz(note) * (1 + 0.004 * Math.sin(2 * Math.PI * 5.5 * Math.max(0, t - 0.2))),
        partials: brass((t) => 0.35 + 0.65 * Math.exp(-t / 0.35)),
        gain: 0.32,
        attack: 0.02,
        release: 0.45,
      });
    }
    [NOTE.C7, NOTE.G6, NOTE.E7, NOTE.G7].forEach((note, i) => {
      track.voice({ at: 0.4 + i * 0.12, dur: 0.6, freq: noteHz(note), partials: glockenspiel(0.25), gain: 0.22 });
    });
    track.reverb(0.2);
    return track;
  },

  goal_lost() {
    const track = new Track(1.05, { peak: 0.7 });
    [NOTE.E5, NOTE.D5, NOTE.C5, NOTE.A4].forEach((note, i) => {
      const at = i * 0.17;
      const last = i === 3;
      track.voice({
        at,
        dur: last ? 1.05 - at : 0.3,
        freq: noteHz(note),
        partials: mellow(last ? 0.35 : 0.14),
        gain: 0.8,
        attack: 0.012,
        release: last ? 0.2 : 0.06,
      });
    });
    track.reverb(0.2);
    return track;
  },

  user_lost() {
    const track = new Track(1.5, { peak: 0.62, rate: HALF_RATE });
    // Brightness opens within 0.06 s and then closes, which makes the "wah" of each note.
    const wah = (t) => Math.min(1, t / 0.06) * Math.exp(-t / 0.25);
    [NOTE.Bb3, NOTE.A3, NOTE.Ab3].forEach((note, i) => {
      track.voice({
        at: i * 0.27,
        dur: 0.25,
        freq: noteHz(note),
        partials: brass(wah),
        gain: 0.8,
        attack: 0.02,
        release: 0.06,
      });
    });
    // Holds G3 for 0.25 s, then sinks by 0.7 semitones a second, about 0.3 semitones by the end of
    // the voice.
    const sag = (t) => noteHz(NOTE.G3) * 2 ** ((-0.7 * Math.max(0, t - 0.25)) / 12);
    track.voice({
      at: 0.81,
      dur: 0.69,
      freq: (t) => sag(t) * (1 + 0.012 * Math.sin(2 * Math.PI * 6 * t) * Math.min(1, t / 0.2)),
      partials: brass((t) => Math.min(1, t / 0.08) * (0.25 + 0.75 * Math.exp(-t / 0.4))),
      gain: 0.85,
      attack: 0.025,
      release: 0.3,
    });
    track.reverb(0.12);
    return track;
  },

  send_poke() {
    const track = new Track(0.2, { peak: 0.6 });
    track.voice({
      at: 0,
      dur: 0.18,
      // Glides up an octave, from 520 to 1,040 Hz in 0.08 s, then stays there.
      freq: (t) => 520 * 2 ** (Math.min(t, 0.08) / 0.08),
      partials: [
        { ratio: 1, amp: 1, decay: 0.07 },
        { ratio: 2, amp: 0.15, decay: 0.04 },
      ],
      attack: 0.003,
      release: 0.05,
    });
    return track;
  },

  poke_received() {
    const track = new Track(0.34, { peak: 0.65 });
    [
      [0, 620],
      [0.12, 820],
    ].forEach(([at, base]) => {
      track.voice({
        at,
        dur: 0.2,
        // Each chirp shoots up towards 1.9 times its base, so the first goes from 620 Hz to nearly
        // 1,178 Hz.
        freq: (t) => base * (1 + 0.9 * (1 - Math.exp(-t / 0.02))),
        partials: [
          { ratio: 1, amp: 1, decay: 0.045 },
          { ratio: 2, amp: 0.1, decay: 0.03 },
        ],
        attack: 0.002,
        release: 0.06,
      });
    });
    track.reverb(0.1);
    return track;
  },

  message_sent() {
    const track = new Track(0.24, { peak: 0.55 });
    track.voice({
      at: 0,
      dur: 0.14,
      freq: (t) => 700 * 2 ** (Math.min(t, 0.05) / 0.05),
      partials: [{ ratio: 1, amp: 1, decay: 0.05 }],
      attack: 0.003,
      release: 0.05,
      gain: 0.7,
    });
    track.voice({ at: 0.05, dur: 0.19, freq: noteHz(NOTE.E6), partials: glockenspiel(0.06), gain: 0.35 });
    return track;
  },

  message_received() {
    const track = new Track(0.5, { peak: 0.6 });
    track.voice({ at: 0, dur: 0.25, freq: noteHz(NOTE.E6), partials: marimba(0.12), gain: 0.8 });
    track.voice({ at: 0.11, dur: 0.39, freq: noteHz(NOTE.B5), partials: marimba(0.17) });
    track.reverb(0.16);
    return track;
  },

  error_dialog() {
    const track = new Track(0.45, { peak: 0.5 });
    // Two voices 1.2% apart rub against each other, which roughens the buzz.
    for (const detune of [1, 1.012]) {
      track.voice({
        at: 0,
        dur: 0.42,
        freq: (t) => 118 * detune * (1 - 0.08 * (t / 0.42)),
        partials: brass(() => 0.6, 16),
        gain: 0.5,
        attack: 0.008,
        release: 0.08,
        tremolo: { hz: 16, depth: 0.35 },
      });
    }
    return track;
  },

  warning_dialog() {
    const track = new Track(0.48, { peak: 0.5 });
    [
      [0, NOTE.B5],
      [0.2, NOTE.G5],
    ].forEach(([at, note]) => {
      track.voice({
        at,
        dur: 0.24,
        freq: noteHz(note),
        partials: oddHarmonics(6),
        attack: 0.006,
        release: 0.07,
      });
    });
    track.reverb(0.1);
    return track;
  },
};

function wavFile(pcm, rate) {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 36 more header bytes plus 2 for each
  // sample.
  header.writeUInt32LE(36 + pcm.length * 2, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(pcm.length * 2, 40);
  return Buffer.concat([header, Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength)]);
}

function mp3File(pcm, rate) {
  const encoder = new (loadLame().Mp3Encoder)(1, rate, 128);
  // The encoder holds back samples until a frame is full, so flush must follow to give the last
  // frames.
  const frames = [encoder.encodeBuffer(pcm), encoder.flush()];
  return Buffer.concat(frames.map((f) => Buffer.from(f.buffer, f.byteOffset, f.length)));
}

mkdirSync(OUTPUT_DIR, { recursive: true });
for (const [name, make] of Object.entries(SOUNDS)) {
  const track = make();
  // Both limits are allowed: user_lost lasts exactly 1.5 s. A failed check stops the run, but
  // files written before it stay.
  if (track.seconds < 0.15 || track.seconds > 1.5) throw new Error(`${name} lasts ${track.seconds} s`);
  const pcm = track.finish();
  const mp3 = name === 'user_done';
  const file = mp3 ? mp3File(pcm, track.rate) : wavFile(pcm, track.rate);
  if (file.length > MAX_BYTES) throw new Error(`${name} takes ${file.length} bytes`);
  const fileName = `${name}.${mp3 ? 'mp3' : 'wav'}`;
  writeFileSync(join(OUTPUT_DIR, fileName), file);
  console.log(`${fileName}: ${track.seconds.toFixed(2)} s, ${track.rate} Hz, ${file.length} bytes`);
}
