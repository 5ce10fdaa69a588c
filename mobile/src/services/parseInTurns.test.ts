/*
 * Holds `parseInTurns` to the behaviour of `JSON.parse`: the same value for valid text, a
 * SyntaxError for invalid text. The `parse` helper shrinks both limits, so a member list of three
 * items already takes the path that parses in parts. Because that path falls back to `JSON.parse`
 * when a part fails, equal results alone would not show that it was taken, so a spy also checks
 * which pieces were parsed.
 */
import { parseInTurns } from './parseInTurns';

// Two items a part and a few characters a turn, so that every list below is parsed in parts.
const parse = (text: string) => parseInTurns(text, 2, 7);

describe('parsing an answer in turns', () => {
  it.each([
    [
      'an answer with long lists',
      '{"user":{"id":"u"},"works":[{"id":"a"},{"id":"b"},{"id":"c"}],"n":3}',
    ],
    [
      'texts holding brackets, commas, quotes and escapes',
      String.raw`{"works":["a,b", "]", "[{", "say \"hi\", [x]", "back\\", "\\\"", "\u00e9\u6f22"], "x":"]"}`,
    ],
    [
      'lists and objects inside items',
      '{"works":[[1,[2,3]],{"a":[4,5],"b":{"c":[]}},[],{}],"end":[1,2]}',
    ],
    ['empty, single and blank lists', '{"a":[],"b":[ 1 ],"c":[\n],"d":[1,2,3]}'],
    ['white space everywhere', ' \n{ "works" : [ 1 ,\t2 , 3 ] ,\r\n "x" : [ "y" , "z" ] } \n'],
    ['a name written with escapes', String.raw`{"w\u006frks":[1,2,3]}`],
    ['no object at the top', '[1,2,3,4]'],
    ['a bare text', '"[1,2,3]"'],
    ['a later member of the same name', '{"works":[1,2,3],"works":"gone"}'],
  ])('gives what JSON.parse gives for %s', async (_case, text) => {
    await expect(parse(text)).resolves.toEqual(JSON.parse(text));
  });

  it('parses the long lists a part at a time, never the whole text', async () => {
    // The four commas in `works` reach the limit of two, and its bounds are stepped from 0, 2 and
    // 4, which gives parts of two, two and one items; `rooms` has one comma and stays below the
    // limit.
    const text = JSON.stringify({ user: { id: 'u' }, works: [1, 2, 3, 4, 5], rooms: ['a', 'b'] });
    // The spy still runs the real parser and records the texts handed to it.
    const parsed = jest.spyOn(JSON, 'parse');
    try {
      await parse(text);
      const texts = parsed.mock.calls.map(([argument]) => argument);
      expect(texts).not.toContain(text);
      // The short list stays in the answer parsed around the long one.
      expect(texts).toEqual(expect.arrayContaining(['[1,2]', '[3,4]', '[5]']));
      expect(texts).not.toContain('["a","b"]');
    } finally {
      // Restored even when an expectation fails, or later tests would run with the spy in place.
      parsed.mockRestore();
    }
  });

  it("keeps a list named like one of Object's own members as an own member", async () => {
    const parsed = (await parse('{"__proto__":[1,2,3],"a":1}')) as Record<string, unknown>;
    // A plain assignment to `__proto__` would swap the prototype instead of adding a member.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(parsed, '__proto__')?.value).toEqual([1, 2, 3]);
  });

  it.each([
    ['an empty item', '{"works":[1,,2,3]}'],
    ['an empty first item', '{"works":[,1,2,3]}'],
    ['a comma after the last item', '{"works":[1,2,3,]}'],
    ['a list closed as an object', '{"works":[1,2,3}}'],
    ['an object never closed', '{"works":[1,2,3]'],
    ['a text never closed', '{"works":["1,2,3]}'],
    ['something after the answer', '{"works":[1,2,3]} x'],
    ['a broken item', '{"works":[1,{"a":},3]}'],
  ])('fails as JSON.parse does on %s', async (_case, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parse(text)).rejects.toThrow(SyntaxError);
  });
});
