import type { UnitRecord } from '../data/records';
import { TOWNS, type Town } from './towns';

/** A small deterministic generator, so the demo data are the same on every machine. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

export const pick = <T>(next: () => number, items: readonly T[]): T =>
  items[Math.floor(next() * items.length)] as T;

const TYPES_BY_TOWN: Record<string, string[]> = {
  København: ['LL', 'PL', 'StL', 'F', 'SAI', 'SJI', 'KapIl', 'SAL', 'SJL', 'SJL'],
  Aarhus: ['PL', 'SAL', 'SJL', 'SJL'],
  Odense: ['PL', 'SAL', 'SJL', 'SJL'],
  Aalborg: ['PL', 'SAL', 'SJL', 'SJL'],
  Skagen: ['jofr'],
  Rønne: ['anfr'],
  Ærøskøbing: ['kapfr'],
  Thisted: ['Dep'],
  Christiansfeld: ['Fid'],
  Skjern: ['Brf'],
  Grindsted: ['Brf'],
  Billund: ['Fkl'],
  Give: ['Fkl'],
  Nordby: ['Fkl'],
};

const TITLE_PREFIX: Record<string, string> = {
  PL: 'Provinsiallogen',
  SAL: 'Sct. Andreaslogen',
  SJL: 'Sct. Johanneslogen',
  Brf: 'Broderforeningen',
  Fkl: 'Frimurerklubben',
  F: 'Forskningslogen',
  StL: 'Stewardslogen',
  jofr: 'Sct. Johannes Frimurergruppe',
  anfr: 'Sct. Andreas Frimurergruppe',
  kapfr: 'Kapitel Frimurergruppe',
  Dep: 'Deputationslogen',
  Fid: 'Fiducia',
  SAI: 'Sct. Andreas Instruktionslogen',
  SJI: 'Sct. Johannes Instruktionslogen',
  KapIl: 'Kapitel Instruktionslogen',
};

const DEGREES_WORKED: Record<string, string> = {
  LL: 'I–X',
  PL: 'VII, VIII og IX',
  SAL: 'IV-V og VI',
  SJL: 'I, II og III',
  F: 'IX',
  StL: 'III',
  SAI: 'IV-V og VI',
  SJI: 'I, II og III',
  KapIl: 'VII, VIII og IX',
};

const NAMES = [
  'Ankeret',
  'Fyrtårnet',
  'Nordstjernen',
  'Kilden',
  'Broen',
  'Hjørnestenen',
  'Søjlen',
  'Akacien',
  'Trekanten',
  'Passeren',
  'Vinklen',
  'Lyset',
  'Morgenrøden',
  'Aftenstjernen',
  'Fønix',
  'Pelikanen',
  'Løven',
  'Ørnen',
  'Svanen',
  'Egen',
  'Bøgen',
  'Linden',
  'Rosen',
  'Liljen',
  'Kløveret',
  'Troen',
  'Håbet',
  'Kærligheden',
  'Trofastheden',
  'Enigheden',
  'Broderskabet',
  'Sandheden',
  'Retfærdigheden',
  'Visdommen',
  'Styrken',
  'Skønheden',
  'Harmonien',
  'Freden',
  'Tålmodigheden',
  'Ydmygheden',
  'Ærligheden',
  'Mådeholdet',
  'Kompasset',
  'Sekstanten',
  'Havnen',
  'Bølgen',
  'Fjorden',
  'Heden',
  'Klitten',
  'Skoven',
  'Dalen',
  'Bakken',
  'Engen',
  'Sletten',
  'Åen',
  'Søen',
  'Øen',
  'Kysten',
  'Tårnet',
  'Porten',
  'Templet',
  'Alteret',
  'Lampen',
  'Flammen',
  'Stjernen',
  'Solen',
  'Månen',
  'Kometen',
  'Polarstjernen',
  'Karlsvognen',
  'Orion',
  'Sirius',
  'Vega',
  'Kronen',
  'Sceptret',
  'Korset',
  'Nøglen',
  'Bogen',
  'Murskeen',
  'Loddet',
  'Hammeren',
  'Mejslen',
  'Tavlen',
  'Kæden',
  'Stigen',
  'Buen',
  'Hvælvingen',
  'Kuplen',
  'Portalen',
  'Vindeltrappen',
  'Gården',
  'Brønden',
  'Lygten',
  'Faklen',
  'Kompasrosen',
  'Vejviseren',
  'Morgenstjernen',
  'Dagningen',
  'Aftenrøden',
  'Nordlyset',
  'Fyrbøderen',
  'Sømærket',
  'Vagten',
  'Bavnen',
  'Varden',
  'Runestenen',
  'Dyssen',
  'Højen',
  'Kirkeskibet',
  'Sejlet',
  'Masten',
  'Roret',
  'Kursen',
  'Kysthavnen',
  'Ledefyret',
  'Kornet',
  'Høsten',
  'Plovfuren',
  'Sædekornet',
  'Vinstokken',
  'Olivengrenen',
  'Cederen',
  'Granatæblet',
  'Akslen',
  'Hjulet',
  'Bjælken',
  'Hjørnet',
  'Vinkelhagen',
  'Tømmeret',
  'Grundstenen',
  'Slutstenen',
];

const FIRST = [
  'Anders',
  'Bent',
  'Carsten',
  'Erik',
  'Frank',
  'Henrik',
  'Jens',
  'Jørgen',
  'Kim',
  'Lars',
  'Mads',
  'Niels',
  'Ole',
  'Poul',
  'Søren',
  'Torben',
];
const LAST = [
  'Andersen',
  'Christensen',
  'Hansen',
  'Jensen',
  'Jørgensen',
  'Larsen',
  'Madsen',
  'Mortensen',
  'Nielsen',
  'Pedersen',
  'Petersen',
  'Rasmussen',
  'Sørensen',
  'Thomsen',
];
const STREETS = [
  'Nørregade',
  'Søndergade',
  'Vestergade',
  'Østergade',
  'Storegade',
  'Torvet',
  'Jernbanegade',
  'Kongensgade',
  'Skolegade',
  'Havnegade',
];
const COLOURS = [
  ['#1f3a93', '#c9a227'],
  ['#7a1f2b', '#e8d7a8'],
  ['#14532d', '#f1e3b3'],
  ['#2b2b2b', '#d4af37'],
  ['#0e4c63', '#f4f1ea'],
  ['#5b2a86', '#e6c35c'],
] as const;

const ascii = (text: string) =>
  text
    .toLowerCase()
    .replace(/æ/g, 'ae')
    .replace(/ø/g, 'oe')
    .replace(/å/g, 'aa')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

function arms(initial: string, index: number): string {
  const [field, charge] = COLOURS[index % COLOURS.length] ?? COLOURS[0];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 48"><path d="M2 2h36v22c0 12-9 19-18 22C11 43 2 36 2 24z" fill="${field}" stroke="${charge}" stroke-width="2"/><text x="20" y="31" font-family="serif" font-size="18" text-anchor="middle" fill="${charge}">${initial}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

function person(next: () => number, titel: string) {
  const namn = `${pick(next, FIRST)} ${pick(next, LAST)}`;
  const mail = `${ascii(namn).replace(/-/g, '.')}@post.example`;
  return {
    titel,
    namn,
    adress: `${pick(next, STREETS)} ${1 + Math.floor(next() * 80)}`,
    epost: { epost: mail, txt: mail },
    telefon: [
      {
        tel: `+45 ${20 + Math.floor(next() * 70)} ${10 + Math.floor(next() * 89)} ${10 + Math.floor(next() * 89)} ${10 + Math.floor(next() * 89)}`,
        txt: '',
      },
    ],
  };
}

/** Contacts in each of the shapes the app reads: record and list groups, list members, corrections, omissions. */
function contacts(next: () => number, index: number): unknown {
  const master = person(next, 'Stolmester');
  const secretary = person(next, 'Sekretær');
  const treasurer = person(next, 'Skatmester');
  switch (index % 6) {
    case 0:
      return { styrelse: { mester: master, sekretaer: secretary } };
    case 1:
      return [[master, secretary], [treasurer]];
    case 2:
      return { ledelse: [[master, secretary], treasurer] };
    case 3:
      return {
        styrelse: [
          { ...master, namn_manuell: `${master.namn} (fung.)`, titel_manuell: '' },
          { ...secretary, ignorera: '1' },
          { ...treasurer, ignorera: 0, hemsida: 'https://ddfo.example/skatmester', hemsida_manuell: '' },
          { ...person(next, 'Ceremonimester'), ignorera: '0' },
        ],
      };
    case 4:
      return [
        {
          kasse: {
            ...master,
            epost: [
              { epost: master.epost.epost, txt: 'Skriv til mesteren' },
              {
                epost: 'gammel@post.example',
                epost_manuell: 'mester@ddfo.example',
                txt: 'ikke denne',
                txt_manuell: '',
              },
              { epost: 'skjult@post.example', ignorera: true },
            ],
            telefon: {
              tel: '+45 70 10 20 30',
              tel_manuell: '+45 70 10 20 31',
              txt: 'Fastnet',
              txt_manuell: 'Logens telefon',
            },
          },
          tom: null,
        },
      ];
    default:
      return { styrelse: { mester: { ...master, epost: false, telefon: [] } } };
  }
}

function mealRegistration(index: number, town: Town): Record<string, string> | undefined {
  switch (index % 5) {
    case 0:
      return {
        sista_anmalan: 'Mandagen før kl. 12',
        ovrigt: 'Broderkæde efter logen. Pris 175 kr.',
        hemsida: 'https://ddfo.example/tilmelding',
        telefon: '+45 70 11 22 33',
        'e-post': `spisning.${ascii(town.name)}@ddfo.example`,
      };
    case 1:
      return { sista_anmalan: 'Tre dage før', telefon: '+45 70 44 55 66' };
    case 2:
      return { ovrigt: 'Ingen spisning i sommerhalvåret.', hemsida: '', 'e-post': '' };
    case 3:
      return {};
    default:
      return undefined;
  }
}

const KM_PER_DEGREE = 111.32;

/**
 * A place of the unit's own near its town, from 0.4 to 3 km from the centre, the same on every run:
 * the units of one town do not stand on one spot.
 */
function placeNear(town: Town, index: number): { lat: number; lng: number } {
  const next = random(7000 + index);
  const angle = 2 * Math.PI * next();
  const km = 0.4 + 2.6 * Math.sqrt(next());
  const round = (value: number) => Math.round(value * 100_000) / 100_000;
  return {
    lat: round(town.lat + (km * Math.cos(angle)) / KM_PER_DEGREE),
    lng: round(town.lng + (km * Math.sin(angle)) / (KM_PER_DEGREE * Math.cos((town.lat * Math.PI) / 180))),
  };
}

export interface DemoUnit {
  unit: UnitRecord;
  town: Town;
  index: number;
}

export function demoUnits(): DemoUnit[] {
  const units: DemoUnit[] = [];
  for (const town of TOWNS) {
    const types = TYPES_BY_TOWN[town.name] ?? (town.units === 2 ? ['SAL', 'SJL'] : ['SJL']);
    for (const typ of types.slice(0, town.units)) {
      const index = units.length;
      const next = random(4242 + index);
      const name = NAMES[index % NAMES.length] ?? 'Lyset';
      const title = typ === 'LL' ? 'Landslogen' : `${TITLE_PREFIX[typ]} ${name}`;
      const street = `${pick(next, STREETS)} ${1 + Math.floor(next() * 60)}`;
      const slug = ascii(`${typ === 'LL' ? 'landslogen' : name} ${town.name}`);
      const withoutPosition = index === 37 || index === 91;
      const meal = mealRegistration(index, town);
      const place = placeNear(town, index);
      const meta: UnitRecord['meta'] = {
        orden: 'ddfo',
        typ,
        ort: town.name,
        forkortning: typ === 'LL' ? 'LL' : name.slice(0, 3).toUpperCase(),
        enhetsnummer: index % 7 === 3 ? String(index + 1) : index + 1,
        vapen: index % 23 === 11 ? {} : { data_uri: arms(name.charAt(0), index) },
        formatted_address: `${street}<br>${town.postcode} ${town.name}`,
        streetview: `https://streetview.orvanta.example/image?location=${place.lat},${place.lng}`,
        ...(index % 2 === 0 && { fordelning: town.region }),
        ...(index % 3 !== 2 && {
          beskrivning: `${title} i ${town.name} samler brødre fra hele egnen. Logen holder møde i ${street} og byder gæstende brødre velkommen.`,
        }),
        ...(DEGREES_WORKED[typ] && { arbetar_i_grad: DEGREES_WORKED[typ] }),
        ...(index % 4 === 1 && { postadress: `Postboks ${100 + index}<br>${town.postcode} ${town.name}` }),
        ...(index % 6 !== 5 || index % 12 === 5 ? { kontakter: contacts(next, index) } : {}),
        ...(meal && { maltidsanmalan: meal }),
        ...(index % 9 !== 4 && {
          telefon: `+45 70 ${String(10 + (index % 90)).padStart(2, '0')} ${String(index).padStart(2, '0')} 00`,
        }),
        ...(index % 8 !== 6 && { 'e-post': `${slug}@ddfo.example` }),
        ...(index % 5 !== 2 && { hemsida: `https://ddfo.example/loger/${slug}` }),
        ...(!withoutPosition && {
          geocode: index % 10 === 7 ? { lat: String(place.lat), lng: String(place.lng) } : place,
        }),
      };
      units.push({ unit: { post_name: slug, post_title: title, meta }, town, index });
    }
  }
  return units;
}
