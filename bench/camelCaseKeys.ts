// Key conversion of a 10,000-note list answer (about 4 MB) against JSON.parse of the same text, in one
// run; beside it the copying conversion the client used before, for scale. Run: npx tsx bench/camelCaseKeys.ts.
import { isPlainObject } from 'redux';
import { camelCaseKey, camelCaseKeys } from '../src/services/keys';

const person = (n: number) => ({
  alias: `person${n}`,
  name: `Person ${n} Lovelace`,
  first_name: `Person ${n}`,
  profile_image_url: n % 2 ? '' : `https://images.example.test/${n}.png`,
});

const summary = (id: number) => ({
  id,
  title: `Plans for week ${id}`,
  preview:
    'Who does what by Friday, and what waits for the next review: the budget, the launch and the notes of the meeting',
  modified_ago: `${(id % 30) + 1} days`,
  pinned: id % 40 === 0,
  archived: false,
  starred: id % 3 === 0,
  deleted: 0,
  authors: Array.from({ length: (id % 3) + 1 }, (_, a) => person((id + a) % 12)),
  view_count: id % 97,
  notebook_id: 101,
  library_id: 7,
  has_password: false,
});

const text = JSON.stringify({
  status: 'success',
  notes: Array.from({ length: 10_000 }, (_, i) => summary(i + 1)),
});

/** The conversion as it was: every record and list copied, keys through entries. */
function copyingConversion(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => copyingConversion(item));
  if (!isPlainObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([key, item]) => [
      camelCaseKey(key),
      copyingConversion(item),
    ]),
  );
}

const time = (f: () => unknown) => {
  const started = performance.now();
  f();
  return performance.now() - started;
};
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const parses: number[] = [];
const conversions: number[] = [];
const copies: number[] = [];
for (let run = 0; run < 12; run += 1) {
  const parsed = [JSON.parse(text), JSON.parse(text), JSON.parse(text)];
  parses.push(time(() => JSON.parse(text)));
  conversions.push(time(() => camelCaseKeys(parsed[0])));
  copies.push(time(() => copyingConversion(parsed[1])));
}
// the first runs warm the code up
const [parse, convert, copy] = [parses, conversions, copies].map((values) => median(values.slice(4)));
console.log(`camelCaseKeys: ${(text.length / 1e6).toFixed(1)} MB list answer of 10,000 notes`);
console.log(
  `  JSON.parse ${parse.toFixed(1)} ms, conversion ${convert.toFixed(1)} ms: ratio to parse ${(convert / parse).toFixed(2)}`,
);
console.log(`  the copying conversion ${copy.toFixed(1)} ms: ratio to parse ${(copy / parse).toFixed(2)}`);
