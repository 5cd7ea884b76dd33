// Makes the demo's clips under server/images/qh/video/: the video ad's (ad-intro.mp4) and one per
// promotion ad in its own colour, which the products those ads promote show too. Each is a few
// frames of H.264 (Baseline, every macroblock stored raw as I_PCM, so no entropy tables are
// needed) in an MP4 that browsers play; they are tiny and low, to keep the repository small.
// Run once after changing the ads: npx tsx scripts/make-ad-video.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { PROMOTION_ADS } from '../server/seed/shopPromotions'

type Yuv = readonly [number, number, number]

interface Clip {
  width: number
  height: number
  fps: number
  frames: number
  /** The ground and the square that walks along the macroblocks, one a frame. */
  ground: Yuv
  tile: Yuv
}

const IMAGES = resolve(import.meta.dirname, '../server/images')
/** The video ad's own clip: a red ground with a gold square. */
const INTRO: Clip = { width: 64, height: 48, fps: 2, frames: 8, ground: [82, 90, 240], tile: [190, 60, 150] }

class Bits {
  private bytes: number[] = []
  private current = 0
  private count = 0
  u(value: number, bits: number) {
    for (let i = bits - 1; i >= 0; i--) this.bit((value >>> i) & 1)
  }
  bit(b: number) {
    this.current = (this.current << 1) | b
    if (++this.count === 8) this.flushByte()
  }
  private flushByte() {
    this.bytes.push(this.current)
    this.current = 0
    this.count = 0
  }
  ue(value: number) {
    const code = value + 1
    const length = Math.floor(Math.log2(code))
    this.u(0, length)
    this.u(code, length + 1)
  }
  se(value: number) {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }
  align() {
    while (this.count !== 0) this.bit(0)
  }
  byte(value: number) {
    this.u(value, 8)
  }
  trailing() {
    this.bit(1)
    this.align()
  }
  done(): Buffer {
    return Buffer.from(this.bytes)
  }
}

/** A NAL unit with its header and the emulation-prevention bytes. */
function nal(type: number, rbsp: Buffer): Buffer {
  const out = [0x60 | type]
  let zeros = 0
  for (const byte of rbsp) {
    if (zeros >= 2 && byte <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(byte)
    zeros = byte === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

function sps({ width, height }: Clip): Buffer {
  const mbWide = width / 16
  const mbHigh = height / 16
  const b = new Bits()
  b.byte(66) // Baseline
  b.byte(0xc0) // constraint_set0 and 1
  b.byte(10) // level 1.0
  b.ue(0) // seq_parameter_set_id
  b.ue(0) // log2_max_frame_num_minus4
  b.ue(2) // pic_order_cnt_type
  b.ue(1) // max_num_ref_frames
  b.bit(0) // gaps_in_frame_num_value_allowed_flag
  b.ue(mbWide - 1)
  b.ue(mbHigh - 1)
  b.bit(1) // frame_mbs_only_flag
  b.bit(1) // direct_8x8_inference_flag
  b.bit(0) // frame_cropping_flag
  b.bit(0) // vui_parameters_present_flag
  b.trailing()
  return nal(7, b.done())
}

function pps(): Buffer {
  const b = new Bits()
  b.ue(0) // pic_parameter_set_id
  b.ue(0) // seq_parameter_set_id
  b.bit(0) // CAVLC
  b.bit(0) // bottom_field_pic_order_in_frame_present_flag
  b.ue(0) // num_slice_groups_minus1
  b.ue(0) // num_ref_idx_l0_default_active_minus1
  b.ue(0) // num_ref_idx_l1_default_active_minus1
  b.bit(0) // weighted_pred_flag
  b.u(0, 2) // weighted_bipred_idc
  b.se(0) // pic_init_qp_minus26
  b.se(0) // pic_init_qs_minus26
  b.se(0) // chroma_qp_index_offset
  b.bit(1) // deblocking_filter_control_present_flag
  b.bit(0) // constrained_intra_pred_flag
  b.bit(0) // redundant_pic_cnt_present_flag
  b.trailing()
  return nal(8, b.done())
}

/** YUV of the frame's pixel: the ground, or the square that walks along the macroblocks. */
function pixel(clip: Clip, frame: number, x: number, y: number): Yuv {
  const mbWide = clip.width / 16
  const blocks = mbWide * (clip.height / 16)
  const lit = Math.floor(x / 16) + mbWide * Math.floor(y / 16) === frame % blocks
  return lit ? clip.tile : clip.ground
}

function idrSlice(clip: Clip, frame: number): Buffer {
  const mbWide = clip.width / 16
  const mbHigh = clip.height / 16
  const b = new Bits()
  b.ue(0) // first_mb_in_slice
  b.ue(7) // slice_type: I, every slice of the picture
  b.ue(0) // pic_parameter_set_id
  b.u(0, 4) // frame_num
  b.ue(frame % 2) // idr_pic_id: differs between neighbouring pictures
  b.bit(0) // no_output_of_prior_pics_flag
  b.bit(0) // long_term_reference_flag
  b.se(0) // slice_qp_delta
  b.ue(1) // disable_deblocking_filter_idc
  for (let mb = 0; mb < mbWide * mbHigh; mb++) {
    const left = (mb % mbWide) * 16
    const top = Math.floor(mb / mbWide) * 16
    b.ue(25) // I_PCM
    b.align()
    for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) b.byte(pixel(clip, frame, left + x, top + y)[0])
    for (const plane of [1, 2]) {
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) b.byte(pixel(clip, frame, left + 2 * x, top + 2 * y)[plane])
    }
  }
  b.trailing()
  return nal(5, b.done())
}

// The MP4 boxes.
const u8 = (n: number) => Buffer.from([n & 0xff])
const u16 = (n: number) => {
  const out = Buffer.alloc(2)
  out.writeUInt16BE(n & 0xffff)
  return out
}
const u32 = (n: number) => {
  const out = Buffer.alloc(4)
  out.writeUInt32BE(n >>> 0)
  return out
}
const text = (s: string) => Buffer.from(s, 'latin1')
const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts)
  return Buffer.concat([u32(body.length + 8), text(type), body])
}
const full = (type: string, version: number, flags: number, ...parts: Buffer[]) =>
  box(type, u8(version), u8(flags >> 16), u16(flags), ...parts)
const matrix = Buffer.concat([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map(u32))

const timescale = 1000

function mp4(clip: Clip): Buffer {
  const { width: WIDTH, height: HEIGHT, frames: FRAMES } = clip
  const spsNal = sps(clip)
  const ppsNal = pps()
  const samples = Array.from({ length: FRAMES }, (_, frame) => {
    const slice = idrSlice(clip, frame)
    return Buffer.concat([u32(slice.length), slice])
  })
  const delta = timescale / clip.fps
  const duration = delta * FRAMES
  const moov = (chunkOffset: number): Buffer => {
    const avcC = box(
      'avcC',
      u8(1),
      u8(66),
      u8(0xc0),
      u8(10),
      u8(0xff),
      u8(0xe1),
      u16(spsNal.length),
      spsNal,
      u8(1),
      u16(ppsNal.length),
      ppsNal,
    )
    const avc1 = box(
      'avc1',
      Buffer.alloc(6),
      u16(1),
      Buffer.alloc(16),
      u16(WIDTH),
      u16(HEIGHT),
      u32(0x480000),
      u32(0x480000),
      u32(0),
      u16(1),
      Buffer.alloc(32),
      u16(0x18),
      u16(0xffff),
      avcC,
    )
    const stbl = box(
      'stbl',
      full('stsd', 0, 0, u32(1), avc1),
      full('stts', 0, 0, u32(1), u32(FRAMES), u32(delta)),
      full('stsc', 0, 0, u32(1), u32(1), u32(FRAMES), u32(1)),
      full('stsz', 0, 0, u32(0), u32(FRAMES), ...samples.map((s) => u32(s.length))),
      full('stco', 0, 0, u32(1), u32(chunkOffset)),
    )
    const minf = box(
      'minf',
      full('vmhd', 0, 1, Buffer.alloc(8)),
      box('dinf', full('dref', 0, 0, u32(1), full('url ', 0, 1))),
      stbl,
    )
    const mdia = box(
      'mdia',
      full('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0)),
      full('hdlr', 0, 0, u32(0), text('vide'), Buffer.alloc(12), text('VideoHandler\0')),
      minf,
    )
    const tkhd = full(
      'tkhd',
      0,
      3,
      u32(0),
      u32(0),
      u32(1),
      u32(0),
      u32(duration),
      Buffer.alloc(8),
      u16(0),
      u16(0),
      u16(0),
      u16(0),
      matrix,
      u32(WIDTH << 16),
      u32(HEIGHT << 16),
    )
    const mvhd = full(
      'mvhd',
      0,
      0,
      u32(0),
      u32(0),
      u32(timescale),
      u32(duration),
      u32(0x10000),
      u16(0x100),
      Buffer.alloc(10),
      matrix,
      Buffer.alloc(24),
      u32(2),
    )
    return box('moov', mvhd, box('trak', tkhd, mdia))
  }
  const ftyp = box('ftyp', text('isom'), u32(512), text('isom'), text('iso2'), text('avc1'), text('mp41'))
  const moovSize = moov(0).length
  const mdat = box('mdat', ...samples)
  return Buffer.concat([ftyp, moov(ftyp.length + moovSize + 8), mdat])
}

/** A colour "#rrggbb" in the clips' YUV (BT.601, studio range). */
function yuv(hex: string): Yuv {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255)
  const y = 16 + 65.481 * r + 128.553 * g + 24.966 * b
  const u = 128 - 37.797 * r - 74.203 * g + 112 * b
  const v = 128 + 112 * r - 93.786 * g - 18.214 * b
  return [Math.round(y), Math.round(u), Math.round(v)]
}

const clips = new Map<string, Clip>([['qh/video/ad-intro.mp4', INTRO]])
for (const ad of PROMOTION_ADS) {
  if (!ad.video || clips.has(ad.video)) continue
  // Three seconds of 48×32: the ad's colour with a light square.
  clips.set(ad.video, { width: 48, height: 32, fps: 2, frames: 6, ground: yuv(ad.colour), tile: yuv('#fff4d6') })
}
for (const [path, clip] of clips) {
  const out = resolve(IMAGES, path)
  const file = mp4(clip)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, file)
  console.log(`wrote ${out} (${file.length} bytes, ${clip.frames} frames of ${clip.width}×${clip.height})`)
}
