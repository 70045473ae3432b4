/*
 * Writes and reads zip archives held whole in memory. Writing puts down a local header, name and
 * deflated data per entry while gathering the matching central records, which follow with the end
 * record. Reading goes the other way: from the end record to the directory, and from there to the
 * data. Both sides depend on the same fixed header sizes of 30, 46 and 22 bytes.
 */
import { deflateRawSync, inflateRawSync } from 'node:zlib'
import { crc32 } from './crc32.ts'

export interface ZipEntry {
  /** path inside the archive, with "/" between folders */
  name: string
  data: Buffer | string
}

/** 1980-01-01 00:00 in DOS form: the same bytes for the same entries, whenever they are made. */
const DOS_TIME = 0
/**
 * Year since 1980, month, day. DOS months and days count from 1, so an all-zero date would name no
 * day.
 */
const DOS_DATE = (0 << 9) | (1 << 5) | 1
/** Names are UTF-8. */
const UTF8 = 1 << 11

/** A zip archive of deflated entries, with the central directory readers start from. */
export function zip(entries: readonly ZipEntry[]): Buffer {
  const parts: Buffer[] = []
  const directory: Buffer[] = []
  // Where the next local header will start; its central record stores this value.
  let offset = 0
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8')
    const data = typeof entry.data === 'string' ? Buffer.from(entry.data, 'utf8') : entry.data
    const packed = deflateRawSync(data)
    // Taken over the unpacked bytes, as the format requires.
    const crc = crc32(data)

    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4) // version needed: deflate
    local.writeUInt16LE(UTF8, 6)
    local.writeUInt16LE(8, 8) // deflate
    local.writeUInt16LE(DOS_TIME, 10)
    local.writeUInt16LE(DOS_DATE, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(packed.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    parts.push(local, name, packed)

    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4) // made by
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(UTF8, 8)
    central.writeUInt16LE(8, 10)
    central.writeUInt16LE(DOS_TIME, 12)
    central.writeUInt16LE(DOS_DATE, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(packed.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(name.length, 28)
    // extra, comment, disk, attributes: none
    central.writeUInt32LE(offset, 42)
    directory.push(central, name)
    // A 5-byte name with 10 packed bytes moves the next entry on by 45.
    offset += local.length + name.length + packed.length
  }
  const dir = Buffer.concat(directory)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  // The field has 16 bits: more than 65535 entries make this write throw.
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(dir.length, 12)
  // By now the offset is the sum of all local parts, which is where the directory begins.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...parts, dir, end])
}

/** The entries of an archive, read from its central directory (stored or deflated entries). */
export function unzip(archive: Buffer): Map<string, Buffer> {
  const entries = new Map<string, Buffer>()
  // The end record may be followed by a comment, so the search goes backwards from the last place
  // it fits. An archive under 22 bytes starts below zero and is refused.
  let end = archive.length - 22
  while (end >= 0 && archive.readUInt32LE(end) !== 0x06054b50) end--
  if (end < 0) throw new Error('not a zip archive')
  const count = archive.readUInt16LE(end + 10)
  let at = archive.readUInt32LE(end + 16)
  for (let i = 0; i < count; i++) {
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error('broken zip directory')
    const method = archive.readUInt16LE(at + 10)
    // Read from the directory because a local header may leave its sizes at zero when they follow
    // the data.
    const packedSize = archive.readUInt32LE(at + 20)
    const nameLength = archive.readUInt16LE(at + 28)
    const extra = archive.readUInt16LE(at + 30)
    const comment = archive.readUInt16LE(at + 32)
    const local = archive.readUInt32LE(at + 42)
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength)
    // The name and extra lengths are read again from the local header, since its extra field can
    // differ from the directory's.
    const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28)
    const packed = archive.subarray(start, start + packedSize)
    // Stored data is copied, so the result does not share memory with the archive. If a name
    // occurs twice, the later entry wins.
    entries.set(name, method === 0 ? Buffer.from(packed) : inflateRawSync(packed))
    at += 46 + nameLength + extra + comment
  }
  return entries
}
