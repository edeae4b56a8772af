// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { validateEmail } from '@/online/validateEmail'

describe('validateEmail', () => {
  it.each([
    'reader@example.org',
    'Ahmad.Ma@Mail.Example.CN',
    'a.b.c@sub-domain.example.com',
    '读者@example.org',
    'قارئ.كريم@example.org',
    '"with space"@example.org',
    '"a@b"@example.org',
    'x@[1.2.3.4]',
    'x@[999.300.256.1]',
    'x_y+tag@example.museum',
    // U+FEFF is not white space
    'a\uFEFFb@example.org',
  ])('accepts %j', (text) => {
    expect(validateEmail(text)).toBe(true)
  })

  // Unlike U+FEFF above, the ideographic space, the no-break space and the next-line character
  // count as white space and are refused. After the @ only ASCII labels pass, and the last one
  // needs at least two letters and no digit. The closing line end guards against a pattern whose
  // end anchor would let it through.
  it.each([
    ['empty', ''],
    ['trailing space', 'reader@example.org '],
    ['leading space', ' reader@example.org'],
    ['ideographic space inside', 'rea\u3000der@example.org'],
    ['next-line character inside', 'a\u0085b@example.org'],
    ['no-break space inside', 'a\u00A0b@example.org'],
    ['no dot after the @', 'reader@localhost'],
    ['last label of one letter', 'reader@example.c'],
    ['last label with a digit', 'reader@example.c0m'],
    ['letter outside ASCII after the @', 'reader@exämple.org'],
    ['Chinese domain', 'reader@例子.中国'],
    ['two dots in a row', 'a..b@example.org'],
    ['dot at the start', '.a@example.org'],
    ['dot before the @', 'a.@example.org'],
    ['no local part', '@example.org'],
    ['two @', 'a@b@example.org'],
    ['comma in the local part', 'a,b@example.org'],
    ['empty quotes', '""@example.org'],
    ['line end in quotes', '"a\nb"@example.org'],
    ['line end after', 'reader@example.org\n'],
    ['bracketed domain of three groups', 'x@[1.2.3]'],
    ['a group of four digits', 'x@[1.2.3.1000]'],
    ['label with an underscore', 'reader@ex_ample.org'],
  ])('rejects %s', (_case, text) => {
    expect(validateEmail(text)).toBe(false)
  })
})
