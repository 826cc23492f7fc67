/*
 * Pins down which addresses get a `srcset`: a bare upload path or full URL does, while other
 * names, queries and empty text give undefined.
 */
import { expect, it } from 'vitest'
import { pictureSrcset, sizedPicture } from './pictures'

/**
 * Sixteen times `a1` makes the 32 hex digits `UPLOADED_PICTURE` demands; another length would
 * match no rendition.
 */
const upload = `/uploads/${'a1'.repeat(16)}.jpg`

it.each([
  ['an uploaded picture by its path', upload, `${upload}?w=160 160w, ${upload}?w=320 320w, ${upload}?w=480 480w, ${upload}?w=640 640w, ${upload}?w=960 960w`],
  ['an uploaded picture on the back-end of another address', `https://api.example.com${upload}`, expect.stringMatching(/^https:\/\/api\.example\.com\/uploads\/.+\.jpg\?w=160 160w, .* 960w$/)],
  ['a drawing of the app', '/assets/stores/shantang-xiaolong.svg', undefined],
  ['a picture under another name', 'https://elsewhere.example/uploads/x.jpg', undefined],
  ['an address already asking something', `${upload}?w=160`, undefined],
  ['no address', '', undefined],
])('the renditions of %s', (_, address, srcset) => {
  // `toEqual` also honours the `stringMatching` matcher in the table, which `toBe` would compare
  // by identity.
  expect(pictureSrcset(address)).toEqual(srcset)
})

it('gives a picture without renditions its address alone', () => {
  expect(sizedPicture('/static/a.svg', '90px')).toEqual({ src: '/static/a.svg' })
  expect(sizedPicture(upload, '90px')).toMatchObject({ src: upload, sizes: '90px' })
})
