import { Ajv, type ErrorObject } from 'ajv';
import { canonicalNumber, type Meeting, ORDERS, UNIT_TYPES, type UnitRecord } from './records';

/**
 * Units and meetings come in as lines of JSON, each in the form of the one-unit reply:
 * {"enhet": <unit record>, "sammankomster": [<meetings in unit form>]}.
 */

export interface UnitEntry {
  /** Where the entry stands in its file, for problems found later. */
  line: number;
  unit: UnitRecord;
  meetings: Meeting[];
}

export interface Problem {
  line: number;
  field: string;
  message: string;
}

export function describe(problem: Problem): string {
  return `line ${problem.line}, field ${problem.field || '(whole line)'}: ${problem.message}`;
}

const text = { type: 'string', maxLength: 20_000 };
const optionalText = { type: ['string', 'null'], maxLength: 20_000 };
const flag = { type: ['string', 'number', 'boolean', 'null'] };
const digits = (max: number) => ({ type: 'string', pattern: `^\\d{1,${max}}$` });
const wholeNumber = { anyOf: [{ type: 'integer', minimum: 0 }, digits(15)] };
const decimal = { anyOf: [{ type: 'number' }, { type: 'string', pattern: '^-?\\d+(\\.\\d+)?$' }] };
const fields = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});
/** A section is read once per list element, skipped when empty, null or false, else read once. */
const section = (item: object) => ({
  anyOf: [{ type: 'null' }, { const: false }, { type: 'array', items: item }, item],
});
const recordOrList = (item: object) => ({
  anyOf: [
    { type: 'array', items: item },
    { type: 'object', additionalProperties: item },
  ],
});

const emailItem = fields({
  ignorera: flag,
  epost: optionalText,
  epost_manuell: optionalText,
  txt: optionalText,
  txt_manuell: optionalText,
});
const phoneItem = fields({
  ignorera: flag,
  tel: optionalText,
  tel_manuell: optionalText,
  txt: optionalText,
  txt_manuell: optionalText,
});
const pair = (name: string) => ({ [name]: optionalText, [`${name}_manuell`]: optionalText });
const contact = fields({
  ignorera: flag,
  ...pair('titel'),
  ...pair('namn'),
  ...pair('adress'),
  ...pair('hemsida'),
  epost: section(emailItem),
  telefon: section(phoneItem),
});
const member = section(contact);

const unitSchema = fields(
  {
    post_name: {
      type: 'string',
      minLength: 1,
      maxLength: 200,
      pattern: '^[^/?#\\s]*[^/?#\\s\\d][^/?#\\s]*$',
      not: { const: 'alla' },
    },
    post_title: { type: 'string', minLength: 1, maxLength: 500 },
    meta: fields(
      {
        orden: { enum: [...ORDERS] },
        typ: { enum: [...UNIT_TYPES] },
        ort: text,
        forkortning: text,
        enhetsnummer: { anyOf: [{ type: 'integer', minimum: 0 }, digits(15)] },
        vapen: fields({ data_uri: { type: 'string', pattern: '^data:image/', maxLength: 200_000 } }),
        fordelning: text,
        beskrivning: text,
        arbetar_i_grad: text,
        formatted_address: text,
        postadress: text,
        kontakter: recordOrList(recordOrList(member)),
        maltidsanmalan: fields({
          sista_anmalan: optionalText,
          ovrigt: optionalText,
          hemsida: optionalText,
          telefon: optionalText,
          'e-post': optionalText,
        }),
        telefon: text,
        'e-post': text,
        hemsida: text,
        streetview: text,
        geocode: fields({ lat: decimal, lng: decimal }, ['lat', 'lng']),
      },
      ['orden', 'typ', 'ort', 'forkortning', 'enhetsnummer', 'vapen', 'formatted_address'],
    ),
  },
  ['post_name', 'post_title', 'meta'],
);

const meetingSchema = fields(
  {
    ID: {
      anyOf: [
        { type: 'integer', minimum: 1 },
        { type: 'string', pattern: '^[1-9]\\d{0,14}$' },
      ],
    },
    grad: {
      anyOf: [
        { type: 'integer', minimum: 1, maximum: 10 },
        { type: 'string', pattern: '^([1-9]|10)$' },
      ],
    },
    typ: text,
    beskrivning: text,
    anm: text,
    datum: text,
    tid: { type: 'string', pattern: '^(([01]\\d|2[0-3])[0-5]\\d)?$' },
    start_timestamp: wholeNumber,
    slut_timestamp: wholeNumber,
    adress: text,
    enhetsnummer: { anyOf: [{ type: 'integer', minimum: 0 }, digits(15)] },
  },
  ['ID', 'grad', 'start_timestamp', 'slut_timestamp'],
);

const lineSchema = fields(
  { enhet: unitSchema, sammankomster: { type: 'array', items: meetingSchema, maxItems: 10_000 } },
  ['enhet'],
);

const validateLine = new Ajv({ allowUnionTypes: true, strict: true }).compile(lineSchema);

function fieldOf(error: ErrorObject): string {
  const path = error.instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  const params = error.params as { missingProperty?: string; additionalProperty?: string };
  const extra = params.missingProperty ?? params.additionalProperty;
  if (extra) path.push(extra);
  return path.map((part, i) => (/^\d+$/.test(part) ? `[${part}]` : i === 0 ? part : `.${part}`)).join('');
}

/** The deepest complaint is the most telling one when alternatives (anyOf) all failed. */
function deepestError(errors: ErrorObject[]): ErrorObject | undefined {
  return [...errors].sort(
    (a, b) =>
      b.instancePath.split('/').length - a.instancePath.split('/').length ||
      Number(a.keyword === 'anyOf') - Number(b.keyword === 'anyOf'),
  )[0];
}

function message(error: ErrorObject): string {
  if (error.keyword === 'additionalProperties') return 'is not a known field';
  if (error.keyword === 'required') return 'is missing';
  if (error.keyword === 'enum')
    return `must be one of ${(error.params as { allowedValues: unknown[] }).allowedValues.join(', ')}`;
  return error.message ?? 'is not valid';
}

function toMeeting(raw: Record<string, unknown>): Meeting {
  return {
    ID: Number(raw.ID),
    grad: Number(raw.grad),
    typ: (raw.typ as string | undefined) ?? '',
    beskrivning: (raw.beskrivning as string | undefined) ?? '',
    anm: (raw.anm as string | undefined) ?? '',
    tid: (raw.tid as string | undefined) ?? '',
    start_timestamp: Number(raw.start_timestamp),
    slut_timestamp: Number(raw.slut_timestamp),
    adress: (raw.adress as string | undefined) ?? '',
  };
}

/** Checks that need more than one field at a time. */
function crossChecks(entry: {
  enhet: UnitRecord;
  sammankomster?: Record<string, unknown>[];
}): [string, string][] {
  const problems: [string, string][] = [];
  const geocode = entry.enhet.meta.geocode;
  if (geocode && Math.abs(Number(geocode.lat)) > 90)
    problems.push(['enhet.meta.geocode.lat', 'must lie between -90 and 90']);
  if (geocode && Math.abs(Number(geocode.lng)) > 180)
    problems.push(['enhet.meta.geocode.lng', 'must lie between -180 and 180']);
  const number = canonicalNumber(entry.enhet.meta.enhetsnummer);
  (entry.sammankomster ?? []).forEach((meeting, i) => {
    if (Number(meeting.slut_timestamp) < Number(meeting.start_timestamp)) {
      problems.push([`sammankomster[${i}].slut_timestamp`, 'must not lie before start_timestamp']);
    }
    const own = meeting.enhetsnummer as number | string | undefined;
    if (own !== undefined && canonicalNumber(own) !== number) {
      problems.push([`sammankomster[${i}].enhetsnummer`, 'must be the unit’s own number']);
    }
  });
  return problems;
}

function checkLine(value: unknown, line: number): { entry?: UnitEntry; problems: Problem[] } {
  if (!validateLine(value)) {
    const error = deepestError(validateLine.errors ?? []);
    return {
      problems: [
        { line, field: error ? fieldOf(error) : '', message: error ? message(error) : 'is not valid' },
      ],
    };
  }
  const raw = value as { enhet: UnitRecord; sammankomster?: Record<string, unknown>[] };
  const problems = crossChecks(raw).map(([field, message]) => ({ line, field, message }));
  if (problems.length) return { problems };
  return { entry: { line, unit: raw.enhet, meetings: (raw.sammankomster ?? []).map(toMeeting) }, problems };
}

/** Checks what must be unique across the whole file. */
function uniqueness(entries: UnitEntry[]): Problem[] {
  const problems: Problem[] = [];
  const seen = new Map<string, number>();
  const once = (key: string, line: number, field: string) => {
    const first = seen.get(key);
    if (first === undefined) seen.set(key, line);
    else problems.push({ line, field, message: `repeats the value of line ${first}` });
  };
  for (const { line, unit, meetings } of entries) {
    const { orden, enhetsnummer } = unit.meta;
    once(`slug ${orden} ${unit.post_name}`, line, 'enhet.post_name');
    once(`number ${orden} ${canonicalNumber(enhetsnummer)}`, line, 'enhet.meta.enhetsnummer');
    meetings.forEach((meeting, i) => {
      once(`meeting ${meeting.ID}`, line, `sammankomster[${i}].ID`);
    });
  }
  return problems;
}

/** Reads a whole file; any problem refuses all of it. */
export function parseUnitLines(content: string): { entries: UnitEntry[]; problems: Problem[] } {
  const checked: UnitEntry[] = [];
  const problems: Problem[] = [];
  content.split('\n').forEach((raw, index) => {
    const line = index + 1;
    if (!raw.trim()) return;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch (error) {
      problems.push({ line, field: '', message: `is not valid JSON (${(error as Error).message})` });
      return;
    }
    const result = checkLine(value, line);
    problems.push(...result.problems);
    if (result.entry) checked.push(result.entry);
  });
  problems.push(...uniqueness(checked));
  return { entries: problems.length ? [] : checked, problems };
}
