/** Characters scanned, and list items parsed, between two turns of the event loop at most. */
const CHARACTERS_PER_TURN = 2_000_000;
const ITEMS_PER_TURN = 1000;

/** Resolves in a later task, so that the browser can draw and handle input meanwhile. */
export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** A list that is a member of the answer: where its items start and end in the text. */
interface MemberList {
  keyStart: number;
  keyEnd: number;
  start: number;
  end: number;
  /** Where each item's separating comma stands. */
  commas: number[];
}

/**
 * `JSON.parse(text)` in steps that each take a few milliseconds: the lists that are members of an
 * answer object (20,000 works at sign-in) are parsed some items at a time, between turns of the
 * event loop. A browser parsing such an answer in one go held the page for 60 ms or more. Text
 * that is not an object, or not valid JSON, is parsed in one go, so it fails as `JSON.parse` does.
 */
export async function parseInTurns(
  text: string,
  itemsPerTurn = ITEMS_PER_TURN,
  charactersPerTurn = CHARACTERS_PER_TURN,
): Promise<unknown> {
  const lists = await memberLists(text, charactersPerTurn);
  if (lists === undefined) return JSON.parse(text);
  const long = lists.filter((list) => list.commas.length >= itemsPerTurn);
  if (long.length === 0) return JSON.parse(text);
  try {
    // The answer with a stand-in for each long list, then each list parsed in parts. A stand-in
    // that a later member of the same name replaced stays replaced, as in JSON.parse.
    const standIn = (position: number) => `"\\u0000${position}"`;
    let skeleton = '';
    let from = 0;
    long.forEach((list, position) => {
      skeleton += text.slice(from, list.start) + standIn(position);
      from = list.end + 1;
    });
    const answer = JSON.parse(skeleton + text.slice(from)) as Record<string, unknown>;
    for (const [position, list] of long.entries()) {
      const key = JSON.parse(text.slice(list.keyStart, list.keyEnd + 1)) as string;
      if (answer[key] !== JSON.parse(standIn(position))) continue;
      const items: unknown[] = [];
      const bounds = [list.start, ...list.commas, list.end];
      for (let first = 0; first < bounds.length - 1; first += itemsPerTurn) {
        await nextTurn();
        const last = Math.min(first + itemsPerTurn, bounds.length - 1);
        const part = JSON.parse(`[${text.slice(bounds[first] + 1, bounds[last])}]`) as unknown[];
        // An empty item between two commas would vanish at the edge of a part.
        if (part.length !== last - first) throw new SyntaxError('An empty item in a list');
        for (const item of part) items.push(item);
      }
      // As JSON.parse does: an own member even where the name is one of Object's own.
      Object.defineProperty(answer, key, {
        value: items,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return answer;
  } catch {
    return JSON.parse(text);
  }
}

/**
 * The lists that are members of the text's top-level object, or undefined when the text is no
 * object (or its brackets do not pair up, so it cannot be valid JSON).
 */
async function memberLists(
  text: string,
  charactersPerTurn: number,
): Promise<MemberList[] | undefined> {
  let index = 0;
  while (index < text.length && text.charCodeAt(index) <= 0x20) index += 1;
  if (text.charCodeAt(index) !== OPEN_BRACE) return undefined;
  const lists: MemberList[] = [];
  let list: MemberList | undefined;
  let depth = 0;
  let keyStart = -1;
  let keyEnd = -1;
  let turnEnd = index + charactersPerTurn;
  for (; index < text.length; index += 1) {
    if (index >= turnEnd) {
      await nextTurn();
      turnEnd = index + charactersPerTurn;
    }
    const code = text.charCodeAt(index);
    if (code === QUOTE) {
      const start = index;
      index += 1;
      while (index < text.length) {
        const inner = text.charCodeAt(index);
        if (inner === BACKSLASH) index += 2;
        else if (inner === QUOTE) break;
        else index += 1;
      }
      if (index >= text.length) return undefined;
      // The last text at the top level before a list opens is the list's name.
      if (depth === 1) {
        keyStart = start;
        keyEnd = index;
      }
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth += 1;
      if (depth === 2 && code === OPEN_BRACKET && keyStart !== -1) {
        list = { keyStart, keyEnd, start: index, end: -1, commas: [] };
      }
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      if (depth === 2 && list !== undefined) {
        if (code !== CLOSE_BRACKET) return undefined;
        list.end = index;
        // An empty list has no items; one without commas has one.
        if (list.commas.length > 0 || text.slice(list.start + 1, index).trim() !== '') {
          lists.push(list);
        }
        list = undefined;
      }
      depth -= 1;
      if (depth < 0) return undefined;
      if (depth === 0) {
        index += 1;
        while (index < text.length && text.charCodeAt(index) <= 0x20) index += 1;
        return index === text.length ? lists : undefined;
      }
    } else if (code === COMMA && depth === 2 && list !== undefined) {
      list.commas.push(index);
    }
  }
  return undefined;
}
