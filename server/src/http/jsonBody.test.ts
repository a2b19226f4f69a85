/*
 * Holds parseCuttingDataAddress to one rule: it returns what JSON.parse would return, or undefined
 * so that the usual parser reads the text. The first table covers bodies it must read itself, the
 * second those it must leave alone. The last test follows the decoded bytes, which the parser
 * stores under the object it returned and takeDecodedDataAddress releases.
 */
import { describe, expect, it } from 'vitest';
import { parseCuttingDataAddress, takeDecodedDataAddress } from './jsonBody';

const PREFIX = 'data:image/jpeg;base64,';
/**
 * 3001 bytes are 1000 groups of three and one over, so the base64 ends in "==", which the case
 * without padding strips.
 */
const picture = Buffer.from(Array.from({ length: 3001 }, (_, index) => (index * 7919) % 256)).toString('base64');
const address = `${PREFIX}${picture}`;
const cut = (text: string) => parseCuttingDataAddress(text, PREFIX);

describe('reading a body with its data address cut out', () => {
  // The first string that begins with the prefix is the one cut, whatever its field: beside
  // remarks holding the prefix and AAAA, selfie is left to JSON.parse and the result is still the
  // same.
  it.each([
    ['first', { selfie: address, punch_type: 'IN', latitude: 12.5 }],
    ['in the middle', { punch_type: 'IN', selfie: address, remarks: 'at the gate "east"', gps_accuracy: null }],
    ['last, beside a string that names the prefix', { punch_type: 'IN', remarks: `${PREFIX}AAAA`, selfie: address }],
    ['after a field of the same name', `{"selfie":null,"punch_type":"OUT","selfie":"${address}"}`],
  ])('reads the address %s exactly as JSON.parse, fields in order', (_case, body) => {
    // A body given as text is used as it stands, since an object could not hold the same field
    // twice; the others are tried compact and indented.
    const texts = typeof body === 'string' ? [body] : [JSON.stringify(body), JSON.stringify(body, null, 2)];
    for (const text of texts) {
      const read = cut(text);
      expect(read).toEqual(JSON.parse(text));
      // toEqual ignores the order of keys, so it is compared separately.
      expect(Object.keys(read as object)).toEqual(Object.keys(JSON.parse(text) as object));
    }
  });

  // These fail at different steps. After the escaped quote, the search does match, but the cut
  // leaves remarks as a, a quote and the placeholder, which is not the placeholder alone, so no
  // field is found. A later null overwrites the placeholder, and a nested one is not among the
  // top-level fields.
  it.each([
    ['inside another string, after an escaped quote', `{"remarks":"a\\"${PREFIX}AAAA","selfie":"${address}"}`],
    ['nested in an object', `{"punch_type":"IN","extra":{"selfie":"${address}"}}`],
    ['in an array', `{"punch_type":"IN","selfies":["${address}"]}`],
    ['as the whole body', `"${address}"`],
    ['in a top-level array', `["${address}"]`],
    ['overridden by a later field of the same name', `{"selfie":"${address}","selfie":null}`],
    ['with an escape inside', `{"selfie":"${PREFIX}AA\\/A${picture}"}`],
    ['with a raw control character inside', `{"selfie":"${PREFIX}AA\tA${picture}"}`],
    ['with a raw line break inside', `{"selfie":"${PREFIX}AAAA\n${picture}"}`],
    ['in URL-safe base64', `{"selfie":"${PREFIX}-_AA${picture}"}`],
    ['without its padding', `{"selfie":"${address.replace(/=+$/, '')}"}`],
    ['with nothing after the prefix', `{"selfie":"${PREFIX}"}`],
    ['never closed', `{"selfie":"${address}`],
    ['in a body that is not JSON elsewhere', `{"selfie":"${address}",}`],
    ['in a body with a \\u escape elsewhere', `{"selfie":"${address}","remarks":"\\u0041"}`],
    ['in a body that holds none', '{"punch_type":"IN","remarks":"data:image/png;base64,AAAA"}'],
  ])('leaves a body with the address %s to JSON.parse', (_case, text) => {
    expect(cut(text)).toBeUndefined();
  });

  it('takes only a prefix that a JSON string can hold as written', () => {
    const text = JSON.stringify({ selfie: address });
    expect(parseCuttingDataAddress(text, 'data:"image')).toBeUndefined();
    expect(parseCuttingDataAddress(text, 'data:\\image')).toBeUndefined();
  });

  it('hands the address\'s decoded bytes out once, for the text it was read with only', () => {
    const read = cut(JSON.stringify({ punch_type: 'IN', selfie: address })) as { selfie: string };
    const other = cut(JSON.stringify({ selfie: address })) as { selfie: string };
    // A wrong text or prefix must not use up the entry: the matching call below still gets the
    // bytes.
    expect(takeDecodedDataAddress(read, `${PREFIX}AAAA`, PREFIX)).toBeUndefined();
    expect(takeDecodedDataAddress(read, read.selfie, 'data:image/png;base64,')).toBeUndefined();
    expect(takeDecodedDataAddress(read, read.selfie, PREFIX)?.equals(Buffer.from(picture, 'base64'))).toBe(true);
    expect(takeDecodedDataAddress(read, read.selfie, PREFIX)).toBeUndefined();
    // The bytes belong to the very object that was returned, so an equal copy finds none.
    expect(takeDecodedDataAddress(JSON.parse(JSON.stringify(other)) as object, other.selfie, PREFIX)).toBeUndefined();
  });
});
