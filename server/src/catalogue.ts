import { createHash } from 'node:crypto';

/**
 * The seeded catalogue: real destinations of the Catalan-speaking lands and real public places in
 * each. Prices are approximate public admission for one adult (0 = free), durations a typical
 * visit, coordinates good to a street or so. Enough to plan honestly, not a guide book.
 */

export const interests = [
  { id: 'platja', label: 'Platja' },
  { id: 'museus', label: 'Museus' },
  { id: 'gastronomia', label: 'Gastronomia' },
  { id: 'natura', label: 'Natura' },
  { id: 'arquitectura', label: 'Arquitectura' },
  { id: 'historia', label: 'Història' },
  { id: 'art', label: 'Art' },
  { id: 'miradors', label: 'Miradors' },
] as const;

export type InterestId = (typeof interests)[number]['id'];

/** Monthly figures, January first. */
export interface Climate {
  /** Typical daily maximum, °C. */
  readonly maxC: readonly number[];
  /** Share of days with rain. */
  readonly rain: readonly number[];
  /** Share of days with strong tramuntana; absent where that wind does not blow. */
  readonly tramuntana?: readonly number[];
}

export interface CataloguePlace {
  readonly slug: string;
  readonly name: string;
  /** Neighbourhood or town: the day's location when the day is spent there. */
  readonly area: string;
  readonly categories: readonly InterestId[];
  readonly durationMin: number;
  readonly priceCents: number;
  readonly indoor: boolean;
  readonly latitude: number;
  readonly longitude: number;
  readonly hours: OpeningHours;
}

/**
 * A place's typical opening, one span a day (a lunchtime closing is left out: visits are short
 * and the planner breaks for lunch anyway). Streets, beaches and viewpoints are open all day.
 */
export interface OpeningHours {
  /** Minutes after midnight. */
  readonly opensMin: number;
  readonly closesMin: number;
  /** Weekdays it is closed, 0 = Sunday … 6 = Saturday. */
  readonly closedDays: readonly number[];
}

export interface CatalogueDestination {
  readonly slug: string;
  readonly name: string;
  readonly region: string;
  readonly timezone: string;
  readonly climate: Climate;
  readonly places: readonly CataloguePlace[];
}

const IN = true;
const OUT = false;

/**
 * One place per line, so the table reads and diffs as data: slug, name, area, categories, visit
 * minutes, adult admission in euros (0 = free), indoor, latitude, longitude, opening hours
 * ("10:00-19:00") and closing days ("dl", "dl dg": the Catalan weekday abbreviations).
 */
type Row = readonly [
  slug: string,
  name: string,
  area: string,
  categories: readonly InterestId[],
  durationMin: number,
  euros: number,
  indoor: boolean,
  latitude: number,
  longitude: number,
  opening: string,
  closed: string,
];

const weekdays = ['dg', 'dl', 'dt', 'dc', 'dj', 'dv', 'ds'];

function openingHours(slug: string, opening: string, closed: string): OpeningHours {
  const span = /^(\d{2}):(\d{2})-(\d{2}):(\d{2})$/.exec(opening);
  const closedDays = closed === '' ? [] : closed.split(' ').map((day) => weekdays.indexOf(day));
  if (!span || closedDays.includes(-1)) throw new Error(`opening of ${slug}: ${opening} ${closed}`);
  const [, openH, openM, closeH, closeM] = span.map(Number);
  return {
    opensMin: (openH ?? 0) * 60 + (openM ?? 0),
    closesMin: (closeH ?? 0) * 60 + (closeM ?? 0),
    closedDays,
  };
}

function places(rows: readonly Row[]): CataloguePlace[] {
  return rows.map((row) => {
    const [slug, name, area, categories, durationMin, euros, indoor, latitude, longitude] = row;
    const priceCents = Math.round(euros * 100);
    const hours = openingHours(slug, row[9], row[10]);
    return {
      slug,
      name,
      area,
      categories,
      durationMin,
      priceCents,
      indoor,
      latitude,
      longitude,
      hours,
    };
  });
}

const barcelona: CatalogueDestination = {
  slug: 'barcelona',
  name: 'Barcelona',
  region: 'Catalunya',
  timezone: 'Europe/Madrid',
  climate: {
    maxC: [14, 15, 17, 19, 22, 26, 28, 29, 26, 22, 17, 14],
    rain: [0.15, 0.15, 0.17, 0.2, 0.2, 0.13, 0.08, 0.12, 0.18, 0.2, 0.17, 0.16],
  },
  // prettier-ignore
  places: places([
    ['sagrada-familia',     'Basílica de la Sagrada Família',    'Eixample',            ['arquitectura', 'art'],                90,  26, IN,  41.4036, 2.1744, '09:00-19:00', ''],
    ['park-guell',          'Park Güell',                        'Gràcia',              ['arquitectura', 'natura', 'miradors'], 90,  18, OUT, 41.4145, 2.1527, '09:30-19:30', ''],
    ['casa-batllo',         'Casa Batlló',                       'Eixample',            ['arquitectura', 'art'],                60,  35, IN,  41.3917, 2.1649, '09:00-20:00', ''],
    ['la-pedrera',          'La Pedrera (Casa Milà)',            'Eixample',            ['arquitectura', 'art'],                75,  25, IN,  41.3954, 2.162, '09:00-20:30', ''],
    ['passeig-de-gracia',   'Passeig de Gràcia',                 'Eixample',            ['arquitectura'],                       45,  0,  OUT, 41.3925, 2.165, '00:00-24:00', ''],
    ['sant-pau',            'Recinte Modernista de Sant Pau',    'Eixample',            ['arquitectura', 'historia'],           75,  16, IN,  41.4125, 2.1744, '09:30-18:00', ''],
    ['museu-picasso',       'Museu Picasso',                     'Ciutat Vella',        ['museus', 'art'],                      90,  15, IN,  41.3852, 2.1809, '10:00-19:00', 'dl'],
    ['boqueria',            'Mercat de la Boqueria',             'Ciutat Vella',        ['gastronomia'],                        45,  0,  IN,  41.3817, 2.1716, '08:00-20:30', 'dg'],
    ['catedral-barcelona',  'Catedral de Barcelona',             'Ciutat Vella',        ['historia', 'arquitectura'],           45,  15, IN,  41.384,  2.1762, '09:30-18:30', ''],
    ['santa-maria-del-mar', 'Basílica de Santa Maria del Mar',   'Ciutat Vella',        ['historia', 'arquitectura'],           40,  5,  IN,  41.3838, 2.182, '10:00-20:00', ''],
    ['barri-gotic',         'Barri Gòtic',                       'Ciutat Vella',        ['historia', 'arquitectura'],           90,  0,  OUT, 41.3833, 2.176, '00:00-24:00', ''],
    ['palau-musica',        'Palau de la Música Catalana',       'Ciutat Vella',        ['arquitectura', 'art'],                55,  18, IN,  41.3875, 2.1753, '10:00-15:30', ''],
    ['muhba',               'MUHBA Plaça del Rei',               'Ciutat Vella',        ['museus', 'historia'],                 75,  7,  IN,  41.3841, 2.1774, '10:00-19:00', 'dl'],
    ['santa-caterina',      'Mercat de Santa Caterina',          'Ciutat Vella',        ['gastronomia', 'arquitectura'],        40,  0,  IN,  41.3863, 2.1785, '08:00-15:30', 'dg'],
    ['museu-maritim',       'Museu Marítim de Barcelona',        'Ciutat Vella',        ['museus', 'historia'],                 75,  10, IN,  41.3755, 2.1758, '10:00-20:00', ''],
    ['ciutadella',          'Parc de la Ciutadella',             'Ciutat Vella',        ['natura'],                             60,  0,  OUT, 41.3881, 2.1874, '10:00-21:00', ''],
    ['barceloneta',         'Platja de la Barceloneta',          'La Barceloneta',      ['platja'],                             120, 0,  OUT, 41.3784, 2.1925, '00:00-24:00', ''],
    ['nova-icaria',         'Platja de la Nova Icària',          'La Barceloneta',      ['platja'],                             120, 0,  OUT, 41.3905, 2.203, '00:00-24:00', ''],
    ['mnac',                "Museu Nacional d'Art de Catalunya", 'Montjuïc',            ['museus', 'art'],                      120, 12, IN,  41.3685, 2.1534, '10:00-18:00', 'dl'],
    ['fundacio-miro',       'Fundació Joan Miró',                'Montjuïc',            ['museus', 'art'],                      90,  15, IN,  41.3685, 2.16, '10:00-18:00', 'dl'],
    ['castell-montjuic',    'Castell de Montjuïc',               'Montjuïc',            ['historia', 'miradors'],               75,  5,  OUT, 41.3636, 2.166, '10:00-18:00', ''],
    ['bunkers-carmel',      'Búnquers del Carmel',               'Horta-Guinardó',      ['miradors', 'historia'],               60,  0,  OUT, 41.419,  2.1619, '09:00-19:00', ''],
    ['tibidabo',            'Mirador del Tibidabo',              'Sarrià-Sant Gervasi', ['miradors', 'natura'],                 90,  0,  OUT, 41.4225, 2.1189, '00:00-24:00', ''],
    ['cosmocaixa',          'CosmoCaixa',                        'Sarrià-Sant Gervasi', ['museus', 'natura'],                   120, 6,  IN,  41.4134, 2.1315, '10:00-20:00', ''],
  ]),
};

const girona: CatalogueDestination = {
  slug: 'girona',
  name: 'Girona',
  region: 'Catalunya',
  timezone: 'Europe/Madrid',
  climate: {
    maxC: [13, 15, 18, 20, 24, 28, 31, 31, 27, 22, 16, 13],
    rain: [0.17, 0.15, 0.18, 0.25, 0.25, 0.18, 0.12, 0.15, 0.2, 0.22, 0.18, 0.16],
  },
  // prettier-ignore
  places: places([
    ['catedral-girona',       'Catedral de Girona',                           'Barri Vell',   ['historia', 'arquitectura'],       60,  7.5, IN,  41.9875, 2.826, '10:00-18:30', ''],
    ['sant-feliu',            'Basílica de Sant Feliu',                       'Barri Vell',   ['historia', 'arquitectura'],       40,  7.5, IN,  41.9892, 2.8255, '10:00-17:30', ''],
    ['banys-arabs',           'Banys Àrabs',                                  'Barri Vell',   ['historia', 'arquitectura'],       30,  3,   IN,  41.988,  2.827, '10:00-19:00', ''],
    ['muralla',               'Passeig de la Muralla',                        'Barri Vell',   ['historia', 'miradors'],           60,  0,   OUT, 41.985,  2.827, '08:00-21:00', ''],
    ['call-jueu',             'Call jueu',                                    'Barri Vell',   ['historia'],                       45,  0,   OUT, 41.9865, 2.825, '00:00-24:00', ''],
    ['museu-jueus',           "Museu d'Història dels Jueus",                  'Barri Vell',   ['museus', 'historia'],             60,  4,   IN,  41.9862, 2.8253, '10:00-18:00', 'dl'],
    ['sant-pere-galligants',  "Museu d'Arqueologia, Sant Pere de Galligants", 'Barri Vell',   ['museus', 'historia'],             50,  6,   IN,  41.9893, 2.8268, '10:00-18:00', 'dl'],
    ['museu-art-girona',      "Museu d'Art de Girona",                        'Barri Vell',   ['museus', 'art'],                  60,  4.5, IN,  41.9872, 2.8258, '10:00-18:00', 'dl'],
    ['museu-historia-girona', "Museu d'Història de Girona",                   'Barri Vell',   ['museus', 'historia'],             60,  4,   IN,  41.987,  2.8258, '10:30-17:30', 'dl'],
    ['jardins-francesa',      'Jardins de la Francesa',                       'Barri Vell',   ['natura', 'miradors'],             25,  0,   OUT, 41.9878, 2.827, '10:00-20:00', ''],
    ['torre-gironella',       'Torre Gironella',                              'Barri Vell',   ['historia', 'miradors'],           30,  0,   OUT, 41.9858, 2.8286, '08:00-21:00', ''],
    ['rambla-llibertat',      'Rambla de la Llibertat',                       'Barri Vell',   ['gastronomia', 'arquitectura'],    30,  0,   OUT, 41.9845, 2.824, '00:00-24:00', ''],
    ['cases-onyar',           "Cases de l'Onyar",                             'Barri Vell',   ['arquitectura', 'miradors'],       30,  0,   OUT, 41.9842, 2.8232, '00:00-24:00', ''],
    ['pont-de-ferro',         'Pont de les Peixateries Velles',               'Mercadal',     ['arquitectura', 'historia'],       15,  0,   OUT, 41.9853, 2.8238, '00:00-24:00', ''],
    ['museu-cinema',          'Museu del Cinema',                             'Mercadal',     ['museus', 'art'],                  75,  6,   IN,  41.983,  2.821, '10:00-18:00', 'dl'],
    ['placa-independencia',   'Plaça de la Independència',                    'Mercadal',     ['gastronomia', 'arquitectura'],    30,  0,   OUT, 41.9843, 2.8222, '00:00-24:00', ''],
    ['mercat-lleo',           'Mercat del Lleó',                              'Mercadal',     ['gastronomia'],                    40,  0,   IN,  41.979,  2.819, '07:00-14:00', 'dg'],
    ['devesa',                'Parc de la Devesa',                            'La Devesa',    ['natura'],                         60,  0,   OUT, 41.986,  2.815, '00:00-24:00', ''],
    ['via-verda',             'Via Verda del Carrilet',                       'La Devesa',    ['natura'],                         120, 0,   OUT, 41.975,  2.803, '00:00-24:00', ''],
    ['sant-daniel',           'Vall de Sant Daniel',                          'Sant Daniel',  ['natura', 'historia'],             60,  0,   OUT, 41.993,  2.838, '00:00-24:00', ''],
    ['castell-sant-miquel',   'Castell de Sant Miquel',                       'Les Gavarres', ['natura', 'miradors', 'historia'], 150, 0,   OUT, 41.9917, 2.855, '00:00-24:00', ''],
  ]),
};

const costaBrava: CatalogueDestination = {
  slug: 'costa-brava',
  name: 'Costa Brava',
  region: 'Catalunya',
  timezone: 'Europe/Madrid',
  climate: {
    maxC: [14, 15, 17, 19, 22, 26, 29, 29, 26, 22, 17, 14],
    rain: [0.15, 0.14, 0.16, 0.2, 0.2, 0.13, 0.08, 0.12, 0.18, 0.2, 0.17, 0.15],
    tramuntana: [0.25, 0.25, 0.2, 0.15, 0.1, 0.06, 0.05, 0.05, 0.08, 0.15, 0.22, 0.25],
  },
  // prettier-ignore
  places: places([
    ['cadaques',            'Cadaqués',                             'Cadaqués',              ['arquitectura', 'platja'],               90,  0,  OUT, 42.2889, 3.2779, '00:00-24:00', ''],
    ['portlligat',          'Casa Museu Salvador Dalí, Portlligat', 'Cadaqués',              ['museus', 'art'],                        60,  16, IN,  42.293,  3.286, '10:30-18:00', ''],
    ['cap-de-creus',        'Cap de Creus',                         'Cadaqués',              ['natura', 'miradors'],                   120, 0,  OUT, 42.319,  3.316, '00:00-24:00', ''],
    ['sant-pere-rodes',     'Monestir de Sant Pere de Rodes',       'El Port de la Selva',   ['historia', 'arquitectura', 'miradors'], 75,  6,  IN,  42.3235, 3.165, '10:00-17:00', 'dl'],
    ['teatre-museu-dali',   'Teatre-Museu Dalí',                    'Figueres',              ['museus', 'art'],                        120, 21, IN,  42.268,  2.959, '10:00-18:00', ''],
    ['sant-ferran',         'Castell de Sant Ferran',               'Figueres',              ['historia'],                             90,  4,  OUT, 42.27,   2.946, '10:00-17:00', ''],
    ['aiguamolls',          "Aiguamolls de l'Empordà",              "Castelló d'Empúries",   ['natura'],                               120, 0,  OUT, 42.226,  3.1, '09:00-19:00', ''],
    ['empories',            'Empúries',                             "L'Escala",              ['historia', 'museus'],                   90,  6,  OUT, 42.134,  3.12, '10:00-18:00', 'dl'],
    ['museu-anxova',        "Museu de l'Anxova i de la Sal",        "L'Escala",              ['museus', 'gastronomia'],                45,  3,  IN,  42.125,  3.133, '10:00-14:00', 'dl'],
    ['sant-marti-empories', "Platja de Sant Martí d'Empúries",      "L'Escala",              ['platja'],                               120, 0,  OUT, 42.14,   3.115, '00:00-24:00', ''],
    ['pubol',               'Castell Gala Dalí de Púbol',           'La Pera',               ['museus', 'art'],                        60,  9,  IN,  42.015,  2.985, '10:00-17:00', 'dl'],
    ['peratallada',         'Peratallada',                          'Forallac',              ['historia', 'arquitectura'],             60,  0,  OUT, 41.976,  3.091, '00:00-24:00', ''],
    ['pals',                'Nucli antic de Pals',                  'Pals',                  ['historia', 'arquitectura', 'miradors'], 60,  0,  OUT, 41.971,  3.148, '00:00-24:00', ''],
    ['castell-begur',       'Castell de Begur',                     'Begur',                 ['miradors', 'historia'],                 45,  0,  OUT, 41.954,  3.207, '00:00-24:00', ''],
    ['sa-tuna',             'Cala Sa Tuna',                         'Begur',                 ['platja', 'natura'],                     120, 0,  OUT, 41.961,  3.23, '00:00-24:00', ''],
    ['calella-palafrugell', 'Calella de Palafrugell',               'Palafrugell',           ['platja', 'gastronomia'],                90,  0,  OUT, 41.888,  3.185, '00:00-24:00', ''],
    ['cami-ronda-llafranc', 'Camí de ronda de Calella a Llafranc',  'Palafrugell',           ['natura', 'miradors'],                   90,  0,  OUT, 41.89,   3.188, '00:00-24:00', ''],
    ['far-sant-sebastia',   'Far de Sant Sebastià',                 'Palafrugell',           ['miradors'],                             30,  0,  OUT, 41.895,  3.2, '00:00-24:00', ''],
    ['cap-roig',            'Jardí Botànic de Cap Roig',            'Palafrugell',           ['natura', 'miradors'],                   75,  6,  OUT, 41.874,  3.175, '10:00-18:00', ''],
    ['museu-suro',          'Museu del Suro',                       'Palafrugell',           ['museus', 'historia'],                   45,  4,  IN,  41.917,  3.164, '10:00-14:00', 'dl'],
    ['monestir-sant-feliu', 'Espai Cultural El Monestir',           'Sant Feliu de Guíxols', ['museus', 'historia'],                   60,  4,  IN,  41.78,   3.03, '10:00-14:00', 'dl'],
    ['vila-vella-tossa',    'Vila Vella de Tossa de Mar',           'Tossa de Mar',          ['historia', 'miradors'],                 60,  0,  OUT, 41.716,  2.933, '00:00-24:00', ''],
    ['platja-gran-tossa',   'Platja Gran de Tossa',                 'Tossa de Mar',          ['platja'],                               120, 0,  OUT, 41.717,  2.931, '00:00-24:00', ''],
    ['museu-tossa',         'Museu Municipal de Tossa',             'Tossa de Mar',          ['museus', 'art'],                        45,  3,  IN,  41.718,  2.932, '10:00-18:00', ''],
    ['santa-clotilde',      'Jardins de Santa Clotilde',            'Lloret de Mar',         ['natura', 'miradors'],                   60,  6,  OUT, 41.687,  2.865, '10:00-18:00', ''],
  ]),
};

const mallorca: CatalogueDestination = {
  slug: 'mallorca',
  name: 'Mallorca',
  region: 'Illes Balears',
  timezone: 'Europe/Madrid',
  climate: {
    maxC: [15, 15, 17, 20, 23, 27, 30, 31, 28, 24, 19, 16],
    rain: [0.2, 0.17, 0.15, 0.15, 0.1, 0.06, 0.03, 0.07, 0.15, 0.2, 0.2, 0.2],
    tramuntana: [0.18, 0.18, 0.15, 0.1, 0.07, 0.04, 0.03, 0.03, 0.06, 0.1, 0.15, 0.18],
  },
  // prettier-ignore
  places: places([
    ['la-seu',                 'Catedral de Mallorca (la Seu)',      'Palma',        ['historia', 'arquitectura'], 60,  10,  IN,  39.5676, 2.6484, '10:00-17:15', 'dg'],
    ['almudaina',              "Palau Reial de l'Almudaina",         'Palma',        ['historia', 'arquitectura'], 45,  7,   IN,  39.5679, 2.6473, '10:00-18:00', 'dl'],
    ['bellver',                'Castell de Bellver',                 'Palma',        ['historia', 'miradors'],     60,  4,   OUT, 39.564,  2.6197, '10:00-18:00', 'dl'],
    ['es-baluard',             'Es Baluard Museu',                   'Palma',        ['museus', 'art'],            75,  6,   IN,  39.5696, 2.6416, '10:00-18:00', 'dl'],
    ['museu-mallorca',         'Museu de Mallorca',                  'Palma',        ['museus', 'historia'],       60,  2.4, IN,  39.5683, 2.652, '10:00-18:00', 'dl'],
    ['banys-arabs-palma',      'Banys Àrabs de Palma',               'Palma',        ['historia'],                 25,  3,   OUT, 39.5683, 2.6521, '09:30-19:00', ''],
    ['mercat-olivar',          "Mercat de l'Olivar",                 'Palma',        ['gastronomia'],              40,  0,   IN,  39.5737, 2.6523, '07:00-14:30', 'dg'],
    ['mercat-santa-catalina',  'Mercat de Santa Catalina',           'Palma',        ['gastronomia'],              40,  0,   IN,  39.5728, 2.6365, '07:00-14:30', 'dg'],
    ['can-pere-antoni',        'Platja de Can Pere Antoni',          'Palma',        ['platja'],                   120, 0,   OUT, 39.566,  2.659, '00:00-24:00', ''],
    ['fundacio-miro-mallorca', 'Fundació Miró Mallorca',             'Palma',        ['museus', 'art'],            75,  7.5, IN,  39.554,  2.609, '10:00-18:00', 'dl'],
    ['cartoixa',               'Reial Cartoixa de Valldemossa',      'Valldemossa',  ['historia', 'arquitectura'], 60,  11,  IN,  39.7106, 2.6225, '09:30-17:00', 'dg'],
    ['sa-foradada',            'Mirador de sa Foradada',             'Deià',         ['miradors', 'natura'],       30,  0,   OUT, 39.7545, 2.618, '00:00-24:00', ''],
    ['ca-n-alluny',            "Ca n'Alluny, casa de Robert Graves", 'Deià',         ['museus', 'historia'],       45,  8,   IN,  39.748,  2.649, '10:00-17:00', 'dg'],
    ['cala-deia',              'Cala de Deià',                       'Deià',         ['platja', 'natura'],         90,  0,   OUT, 39.756,  2.642, '00:00-24:00', ''],
    ['port-soller',            'Port de Sóller',                     'Sóller',       ['platja', 'gastronomia'],    60,  0,   OUT, 39.796,  2.693, '00:00-24:00', ''],
    ['alfabia',                "Jardins d'Alfàbia",                  'Bunyola',      ['natura', 'historia'],       60,  9,   OUT, 39.7374, 2.7146, '09:30-17:30', 'dg'],
    ['sa-calobra',             'Torrent de Pareis i sa Calobra',     'Escorca',      ['natura', 'platja'],         120, 0,   OUT, 39.85,   2.8, '00:00-24:00', ''],
    ['calvari-pollenca',       'Calvari de Pollença',                'Pollença',     ['historia', 'miradors'],     45,  0,   OUT, 39.877,  3.014, '00:00-24:00', ''],
    ['formentor',              'Mirador des Colomer, Formentor',     'Pollença',     ['miradors', 'natura'],       45,  0,   OUT, 39.929,  3.122, '00:00-24:00', ''],
    ['muralles-alcudia',       "Muralles d'Alcúdia",                 'Alcúdia',      ['historia', 'arquitectura'], 45,  0,   OUT, 39.853,  3.121, '00:00-24:00', ''],
    ['pollentia',              'Ciutat romana de Pollentia',         'Alcúdia',      ['historia', 'museus'],       60,  4,   OUT, 39.852,  3.114, '10:00-17:00', 'dl'],
    ['coves-drac',             'Coves del Drac',                     'Porto Cristo', ['natura'],                   75,  20,  IN,  39.535,  3.33, '10:00-17:00', ''],
    ['es-trenc',               'Platja des Trenc',                   'Campos',       ['platja', 'natura'],         150, 0,   OUT, 39.346,  2.988, '00:00-24:00', ''],
    ['calo-des-moro',          'Caló des Moro',                      'Santanyí',     ['platja', 'natura'],         120, 0,   OUT, 39.328,  3.115, '00:00-24:00', ''],
    ['mondrago',               'Parc natural de Mondragó',           'Santanyí',     ['natura', 'platja'],         120, 0,   OUT, 39.351,  3.188, '00:00-24:00', ''],
  ]),
};

const valencia: CatalogueDestination = {
  slug: 'valencia',
  name: 'València',
  region: 'País Valencià',
  timezone: 'Europe/Madrid',
  climate: {
    maxC: [16, 17, 20, 21, 24, 28, 30, 31, 29, 25, 20, 17],
    rain: [0.12, 0.12, 0.12, 0.15, 0.12, 0.07, 0.03, 0.07, 0.12, 0.15, 0.15, 0.12],
  },
  // prettier-ignore
  places: places([
    ['llotja',               'Llotja de la Seda',                                           'Ciutat Vella',     ['historia', 'arquitectura'],             40,  2,   IN,  39.4744, -0.3785, '10:00-18:00', ''],
    ['mercat-central',       'Mercat Central',                                              'Ciutat Vella',     ['gastronomia', 'arquitectura'],          45,  0,   IN,  39.4736, -0.379, '07:30-15:00', 'dg'],
    ['catedral-valencia',    'Catedral de València i Micalet',                              'Ciutat Vella',     ['historia', 'arquitectura', 'miradors'], 60,  9,   IN,  39.4755, -0.3752, '10:30-18:30', ''],
    ['basilica-desemparats', 'Basílica de la Mare de Déu dels Desemparats',                 'Ciutat Vella',     ['historia', 'arquitectura'],             25,  0,   IN,  39.4762, -0.3751, '07:00-21:00', ''],
    ['almoina',              "Centre Arqueològic de l'Almoina",                             'Ciutat Vella',     ['museus', 'historia'],                   45,  2,   IN,  39.476,  -0.375, '10:00-19:00', 'dl'],
    ['dos-aigues',           'Museu Nacional de Ceràmica, Palau del Marqués de Dos Aigües', 'Ciutat Vella',     ['museus', 'art', 'arquitectura'],        60,  3,   IN,  39.473,  -0.374, '10:00-20:00', 'dl'],
    ['torres-serrans',       'Torres de Serrans',                                           'Ciutat Vella',     ['historia', 'miradors'],                 30,  2,   OUT, 39.4791, -0.376, '10:00-19:00', ''],
    ['torres-quart',         'Torres de Quart',                                             'Ciutat Vella',     ['historia', 'miradors'],                 30,  2,   OUT, 39.4756, -0.3834, '10:00-19:00', ''],
    ['barri-carme',          'Barri del Carme',                                             'Ciutat Vella',     ['historia', 'art'],                      60,  0,   OUT, 39.478,  -0.38, '00:00-24:00', ''],
    ['ivam',                 'IVAM Institut Valencià d’Art Modern',                         'Ciutat Vella',     ['museus', 'art'],                        75,  6,   IN,  39.479,  -0.383, '10:00-19:00', 'dl'],
    ['jardi-botanic',        'Jardí Botànic de la Universitat de València',                 'Ciutat Vella',     ['natura'],                               60,  2.5, OUT, 39.476,  -0.388, '10:00-18:00', 'dl'],
    ['belles-arts',          'Museu de Belles Arts de València',                            'Pla del Real',     ['museus', 'art'],                        90,  0,   IN,  39.479,  -0.371, '10:00-20:00', 'dl'],
    ['jardi-turia',          'Jardí del Túria',                                             'Pla del Real',     ['natura'],                               90,  0,   OUT, 39.472,  -0.364, '00:00-24:00', ''],
    ['mercat-colon',         'Mercat de Colón',                                             'Eixample',         ['gastronomia', 'arquitectura'],          40,  0,   IN,  39.469,  -0.367, '07:30-23:00', ''],
    ['museu-faller',         'Museu Faller',                                                'Quatre Carreres',  ['museus', 'art'],                        45,  2,   IN,  39.462,  -0.358, '10:00-19:00', 'dl'],
    ['ciutat-arts',          'Ciutat de les Arts i les Ciències',                           'Quatre Carreres',  ['arquitectura'],                         60,  0,   OUT, 39.455,  -0.35, '00:00-24:00', ''],
    ['museu-ciencies',       'Museu de les Ciències',                                       'Quatre Carreres',  ['museus', 'natura'],                     120, 9,   IN,  39.456,  -0.352, '10:00-19:00', ''],
    ['oceanografic',         "L'Oceanogràfic",                                              'Quatre Carreres',  ['natura'],                               180, 39,  IN,  39.453,  -0.347, '10:00-18:00', ''],
    ['bioparc',              'Bioparc València',                                            'Campanar',         ['natura'],                               180, 29,  OUT, 39.478,  -0.413, '10:00-18:00', ''],
    ['malva-rosa',           'Platja de la Malva-rosa',                                     'Poblats Marítims', ['platja'],                               150, 0,   OUT, 39.478,  -0.324, '00:00-24:00', ''],
    ['arenes',               'Platja de les Arenes',                                        'Poblats Marítims', ['platja'],                               120, 0,   OUT, 39.467,  -0.323, '00:00-24:00', ''],
    ['mercat-cabanyal',      'Mercat del Cabanyal',                                         'Poblats Marítims', ['gastronomia'],                          40,  0,   IN,  39.468,  -0.33, '07:30-14:30', 'dg'],
    ['albufera',             "Parc Natural de l'Albufera",                                  'El Palmar',        ['natura', 'miradors'],                   120, 0,   OUT, 39.333,  -0.325, '00:00-24:00', ''],
    ['barca-albufera',       "Passeig en barca per l'Albufera",                             'El Palmar',        ['natura', 'gastronomia'],                45,  5,   OUT, 39.34,   -0.33, '10:00-19:00', ''],
  ]),
};

export const destinations: readonly CatalogueDestination[] = [
  barcelona,
  girona,
  costaBrava,
  mallorca,
  valencia,
];

/**
 * A fingerprint of everything seeded: the database reseeds (in place) whenever it differs, so an
 * edited row reaches existing databases without a version to remember to raise.
 */
export const catalogueVersion = createHash('sha256')
  .update(JSON.stringify({ destinations, interests }))
  .digest('base64url')
  .slice(0, 16);

/** Identifiers are derived from slugs so that a reseeded catalogue keeps every trip's references. */
export function destinationId(slug: string): string {
  return `dst_${slug}`;
}

export function placeId(destinationSlug: string, placeSlug: string): string {
  return `plc_${destinationSlug}_${placeSlug}`;
}

const hoursById = new Map(
  destinations.flatMap((destination) =>
    destination.places.map(
      (place) => [placeId(destination.slug, place.slug), place.hours] as const,
    ),
  ),
);

/**
 * A stored place's opening hours. They are read from this module, as the climates are, rather
 * than from the database: they are facts of the catalogue, not of any trip.
 */
export function openingHoursOf(id: string): OpeningHours | undefined {
  return hoursById.get(id);
}
