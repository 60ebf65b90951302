/*
 * Follows a picked picture from file to data URL, through the size check, and back to a blob for
 * upload. The same few bytes serve throughout, so any change on the way shows up.
 */
import { describe, expect, it } from 'vitest'
import { dataUrlBlob, dataUrlBytes, fitPicture, readAsDataUrl } from '@/platform/pictures'

/**
 * Eight bytes long, which is exactly the limit handed to fitPicture below.
 */
const PNG_HEAD = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

describe('reading a picked picture', () => {
  it('keeps the media type the platform gives', async () => {
    const url = await readAsDataUrl(new File([PNG_HEAD], 'a.png', { type: 'image/png' }))
    expect(url).toBe('data:image/png;base64,' + Buffer.from(PNG_HEAD).toString('base64'))
  })

  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['anim.gif', 'image/gif'],
    ['shot.png', 'image/png'],
  ])('names a file without a media type by its extension: %s', async (name, media) => {
    // A File built without a type reports an empty one, so the extension has to decide, in either
    // letter case.
    const url = await readAsDataUrl(new File([PNG_HEAD], name))
    expect(url.startsWith('data:' + media + ';base64,')).toBe(true)
  })

  it('refuses a file of no picture kind', async () => {
    await expect(readAsDataUrl(new File([PNG_HEAD], 'notes.txt'))).rejects.toThrow()
  })
})

describe('the size of a data URL', () => {
  // Four base64 characters carry three bytes, less one for each padding sign: YQ== gives 3 - 2 =
  // 1.
  it.each([
    ['', 0],
    ['YQ==', 1],
    ['YWI=', 2],
    ['YWJj', 3],
  ])('%j decodes to %i bytes', (body, bytes) => {
    expect(dataUrlBytes('data:image/png;base64,' + body)).toBe(bytes)
  })

  // The limit is inclusive: 8 bytes against a limit of 8 come back as the identical string, not
  // encoded again.
  it('leaves a picture within the limit as it is', async () => {
    const url = 'data:image/png;base64,' + Buffer.from(PNG_HEAD).toString('base64')
    expect(await fitPicture(url, 8)).toBe(url)
  })
})

describe('a data URL as an upload', () => {
  it('gives back the bytes and the media type it was read with', async () => {
    const url = await readAsDataUrl(new File([PNG_HEAD], 'a.png', { type: 'image/png' }))
    const blob = dataUrlBlob(url)
    expect(blob.type).toBe('image/png')
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(PNG_HEAD)
  })
})
