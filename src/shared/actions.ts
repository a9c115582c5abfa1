// The action catalogue shared by the app and the stand-in server: every action's name and the keys
// of its body after `token`, in the order the app sends them.
import { type SaveKey, saveKeys } from './fields.ts';

/** Every action the firm's server knows; the build refuses settings that lack a suffix for one. */
export const ACTIONS = [
  'login',
  'iForgotPass.sendPass',
  'change_pp',
  'archive-query-create_form',
  'archive-query-result_list',
  'archive-query-create_insert_form',
  'archive-insert-query',
  'velmora-form-create_form',
  'velmora-form-insert',
  'velmora-form-edit_update',
  'velmora-forms-list',
  'select_domains_query',
  'velmora-form-create_form_edit_page',
  'velmora-form-send_mail',
  'velmora-form-search_create_form',
  'velmora-form-search_list',
  'velmora-form-search-list_send_mail',
  'velmora-form-create_info_page',
  'legislation_cat_list',
  'legislation_cat_list_items',
  'legislation_info',
  'news',
  'news_info',
  'about_list',
  'about_info',
] as const;

export type ActionName = (typeof ACTIONS)[number];

export const isAction = (name: string): name is ActionName => (ACTIONS as readonly string[]).includes(name);

/**
 * How an action's keys are sent: "all" every key, in order; "nonEmpty" each key only when its value
 * is not empty; "oneOf" exactly one of the keys.
 */
export type BodyForm = 'all' | 'nonEmpty' | 'oneOf';

export interface BodySpec {
  readonly keys: readonly string[];
  readonly form: BodyForm;
}

const all = <K extends string = never>(...keys: K[]) => ({ keys, form: 'all' as const });
const nonEmpty = <K extends string = never>(...keys: K[]) => ({ keys, form: 'nonEmpty' as const });

export const ACTION_BODIES = {
  login: all('mail', 'pass'),
  'iForgotPass.sendPass': all('mail'),
  change_pp: all('id', 'mail', 'pass', 'new_image'),
  'archive-query-create_form': all(),
  'archive-query-result_list': nonEmpty(
    'domain',
    'customs',
    'type',
    'year',
    'number',
    'docNo',
    'file',
    'date-f',
    'date-l',
  ),
  'archive-query-create_insert_form': all('uType'),
  // "-" stands for an empty field.
  'archive-insert-query': all('rtip', 'ryil', 'rno', 'gumruk_id', 'bno', 'btarih', 'klasor', 'musteri'),
  'velmora-form-create_form': all(),
  'velmora-form-insert': all<SaveKey>(...saveKeys('insert')),
  'velmora-form-edit_update': all<SaveKey>(...saveKeys('update')),
  'velmora-forms-list': nonEmpty('dorse_plakasi', 'domain'),
  select_domains_query: all(),
  'velmora-form-create_form_edit_page': all('id'),
  'velmora-form-send_mail': all('id'),
  'velmora-form-search_create_form': all('user_type', 'user_mail'),
  'velmora-form-search_list': nonEmpty(
    'musteri',
    'nakliye',
    'evrak_no',
    'container_no',
    'nereden',
    'dorse_plakasi',
    'cekici_plakasi',
    'giris_tarihi-f',
    'giris_tarihi-l',
    'ad_soyad',
    'gumrukTipi',
    'isi-bitti',
  ),
  'velmora-form-search-list_send_mail': all('content', 'mail'),
  'velmora-form-create_info_page': all('id'),
  legislation_cat_list: all('id'),
  // `date`: the first and last date joined by ",".
  legislation_cat_list_items: { keys: ['cat', 'search', 'date'] as ('cat' | 'search' | 'date')[], form: 'oneOf' },
  legislation_info: all('id'),
  news: all(),
  news_info: all('id'),
  about_list: all(),
  about_info: all('id'),
} as const satisfies { readonly [A in ActionName]: BodySpec };

/** A key of the action's body. */
export type BodyKey<A extends ActionName> = (typeof ACTION_BODIES)[A]['keys'][number];

/** The action's own pairs as name → value, before they are put in body order. */
export type ActionBody<A extends ActionName> = { readonly [K in BodyKey<A>]?: string };

/** The action's body keys in sending order. */
export const bodyKeys = <A extends ActionName>(action: A): readonly BodyKey<A>[] => ACTION_BODIES[action].keys;

/**
 * The answer each action gives when it did what was asked, for the actions that answer a bare code.
 * Screens compare these as numbers, except "archive-insert-query", whose success is exactly this text.
 * "change_pp" counts any non-empty answer as done; "1" is what the stand-in sends.
 */
export const SUCCESS_CODES = {
  'iForgotPass.sendPass': '1',
  change_pp: '1',
  'archive-insert-query': '128',
  'velmora-form-insert': '116',
  'velmora-form-edit_update': '118',
  'velmora-form-send_mail': '111',
  'velmora-form-search-list_send_mail': '1',
} as const satisfies { readonly [A in ActionName]?: string };

export type CodedAction = keyof typeof SUCCESS_CODES;

/** The action's success code as the number the screens compare with. */
export const successCode = (action: CodedAction): number => Number(SUCCESS_CODES[action]);

/**
 * "login" and "iForgotPass.sendPass": no member with these details. The stand-in answers it to a
 * refused "change_pp" as well, where the app counts any answer as done.
 */
export const NO_MEMBER = '2';

/** What the stand-in answers an action it refused, where the app shows that action's failure alert. */
export const FAILURE_CODE = '0';

/** `f_date` of an update whose record is not finished. */
export const NO_FINISH_DATE = '0';

/** The first pair of every body: the action's name, "-", and the action's own access suffix. */
export const tokenOf = (
  action: ActionName,
  settings: { readonly access_suffix: Readonly<Record<ActionName, string>> },
): string => `${action}-${settings.access_suffix[action]}`;
