import { DAY, NOW } from './harness';

/** A handful of units around the fixed test time: past, near, later and far meetings. */

const unit = (
  post_name: string,
  post_title: string,
  enhetsnummer: number | string,
  ort: string,
  geocode?: { lat: number | string; lng: number | string },
  orden = 'ddfo',
) => ({
  post_name,
  post_title,
  meta: {
    orden,
    typ: 'SJL',
    ort,
    forkortning: post_title.slice(0, 3).toUpperCase(),
    enhetsnummer,
    vapen: { data_uri: 'data:image/svg+xml;base64,PHN2Zy8+' },
    formatted_address: `Torvet 1<br>${ort}`,
    ...(geocode && { geocode }),
  },
});

const meeting = (ID: number, offsetDays: number, extra: Record<string, unknown> = {}) => ({
  ID,
  grad: 1,
  typ: 'Optagelse',
  beskrivning: 'Reception',
  anm: '<p>Spisning</p>',
  tid: '1900',
  start_timestamp: NOW + offsetDays * DAY,
  slut_timestamp: NOW + offsetDays * DAY + 3 * 60 * 60 * 1000,
  adress: 'Torvet 1',
  ...extra,
});

export const AARHUS = unit('ankeret-aarhus', 'Ankeret', 7, 'Aarhus', { lat: 56.1629, lng: 10.2039 });
const RANDERS = unit('broen-randers', 'Broen', '12', 'Randers', { lat: '56.4607', lng: '10.0364' });
const SILKEBORG = unit('cubus-silkeborg', 'Cubus', 30, 'Silkeborg', { lat: 56.1697, lng: 9.5451 });
const NOWHERE = unit('dalen-uden-sted', 'Dalen', 41, 'Ukendt');
const MALMO = unit('oresund-malmo', 'Öresund', 3, 'Malmö', { lat: 55.605, lng: 13.0038 }, 'sfmo');
export const KOBENHAVN = unit('kilden-koebenhavn', 'Kilden', 55, 'København', { lat: 55.6761, lng: 12.5683 });

export const FIXTURE = [
  {
    enhet: AARHUS,
    sammankomster: [
      meeting(1001, 40),
      meeting(1002, -2, { grad: 2 }),
      meeting(1003, 1, { tid: '' }),
      meeting(1004, 10, { grad: 3, typ: '', beskrivning: '' }),
      meeting(1005, 400),
    ],
  },
  { enhet: RANDERS, sammankomster: [meeting(2001, 5, { grad: 5 }), meeting(2002, 20)] },
  { enhet: SILKEBORG },
  { enhet: NOWHERE, sammankomster: [meeting(4001, 3)] },
  { enhet: MALMO, sammankomster: [meeting(5001, 2)] },
  { enhet: KOBENHAVN, sammankomster: [] },
];
