/**
 * The seven tables every content database holds, in the order the sample seeder
 * rebuilds them. The content tool and the test fixtures create the same tables from here.
 */
export type TableName =
  'configurations' | 'suras' | 'languages' | 'ranges' | 'ayas' | 'introductions' | 'language_range'

export interface TableSchema {
  name: TableName
  /** Columns a content row carries, in declared order, without the automatic `id` and the times. */
  columns: readonly string[]
  create: string
}

const id = 'id integer primary key autoincrement not null'
const times = 'created_at datetime, updated_at datetime'

export const TABLES: readonly TableSchema[] = [
  {
    name: 'configurations',
    columns: ['key', 'value'],
    create: `create table if not exists configurations (${id}, key varchar not null, value varchar not null, ${times})`,
  },
  {
    name: 'suras',
    columns: ['ayas', 'start', 'name', 'decorated_name', 'type', 'order', 'rukus'],
    create:
      `create table if not exists suras (${id}, ayas integer not null, start integer not null, ` +
      `name varchar not null, decorated_name varchar, type varchar not null, "order" integer not null, ` +
      `rukus integer not null, ${times})`,
  },
  {
    name: 'languages',
    columns: ['name', 'iso_code'],
    create: `create table if not exists languages (${id}, name varchar not null, iso_code varchar not null, ${times})`,
  },
  {
    name: 'ranges',
    columns: ['sura_id', 'index_from', 'index_to'],
    create:
      `create table if not exists ranges (${id}, sura_id integer not null, index_from integer not null, ` +
      `index_to integer not null, ${times}, foreign key (sura_id) references suras (id))`,
  },
  {
    name: 'ayas',
    columns: ['index', 'text', 'clean_text', 'sura_id', 'range_id'],
    create:
      `create table if not exists ayas (${id}, "index" integer not null, text text not null, ` +
      `clean_text text not null, sura_id integer not null, range_id integer not null, ${times}, ` +
      `foreign key (sura_id) references suras (id), foreign key (range_id) references ranges (id))`,
  },
  {
    name: 'introductions',
    columns: ['sura_id', 'language_id', 'title', 'intro'],
    create:
      `create table if not exists introductions (${id}, sura_id integer not null, ` +
      `language_id integer not null, title varchar not null, intro text not null, ${times})`,
  },
  {
    name: 'language_range',
    columns: [
      'language_id',
      'range_id',
      'total_ayas_meaning',
      'ayas_subject',
      'ayas_translation',
      'ayas_explaination',
    ],
    create:
      `create table if not exists language_range (${id}, language_id integer not null, range_id integer not null, ` +
      `total_ayas_meaning text, ayas_subject varchar, ayas_translation text, ayas_explaination text, ${times}, ` +
      `foreign key (language_id) references languages (id), foreign key (range_id) references ranges (id))`,
  },
]

/** Indexes on the join and filter columns, so a sura read or a search never builds a temporary index. */
export const INDEXES: readonly string[] = [
  'create index if not exists ayas_range_index on ayas (range_id, "index")',
  'create index if not exists ayas_sura_index on ayas (sura_id, "index")',
  'create index if not exists ranges_sura_id on ranges (sura_id)',
  'create index if not exists language_range_range_id on language_range (range_id)',
  'create index if not exists introductions_sura_id on introductions (sura_id)',
]

/** Quotes a column name for an insert; `index` and `order` are SQL keywords. */
export const quoteColumn = (column: string) => `"${column}"`
