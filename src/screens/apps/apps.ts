// The apps menu: the member's tiles, read from one table in order. A tile shows when its
// condition holds; conditions read exact permission codes, the staff type and the member's codes.
import { serverPage, serverPageWith } from '../../channel/addresses';
import { settings } from '../../channel/settings';
import { icon } from '../../kit/icons';
import { appendSegments, type Segment } from '../../kit/message';
import { listOf, text } from '../../kit/values';
import { SERVER_PAGES } from '../../shared/wire';
import type { InitContext, OpenArgs, PageFile } from '../../shell/context';
import { hasCode, type Member, memberPassword } from '../../signin/member';

export interface MenuContext {
  member: Member;
  permission: readonly string[];
  password: string;
  /** Opens a page of the main view. */
  open: InitContext['open'];
  /** Opens a web address or hands one to the system. */
  device: Pick<InitContext['device'], 'openBrowser' | 'openSystem'>;
}

/** A page and what it is opened with; each pair is checked against that page's args. */
export type PageTarget = { [F in PageFile]: { page: F; args?: OpenArgs<F>[0] } }[PageFile];

export type Target =
  PageTarget | { web: (c: MenuContext) => string; withPassword?: true } | { system: (c: MenuContext) => string };

export interface Tile {
  label: readonly Segment[];
  icon: string;
  /** Background and text colour. */
  colours: readonly [string, string];
  when: (c: MenuContext) => boolean;
  target: Target;
}

const always = (): boolean => true;
const staff = (c: MenuContext): boolean => c.member.type === 'Personel';
const anyCode =
  (...codes: string[]) =>
  (c: MenuContext): boolean =>
    codes.some((code) => hasCode(c.permission, code));
const withCodes = (c: MenuContext): boolean => listOf(c.member.codes).length > 0;

const memberPath = (path: string) => (c: MenuContext) => serverPage(`${path}${text(c.member.id)}/`);

const FORM = ['#FFEEDF', '#D37B27'] as const;
const ARCHIVE = ['#F1EBC5', '#998B36'] as const;

export const TILES: readonly Tile[] = [
  {
    label: ['Velmora Tır Giriş Formu'],
    icon: 'form',
    colours: FORM,
    when: anyCode('-1'),
    target: { page: 'velmora-form-insert' },
  },
  {
    label: ['Velmora Tır Giriş Formları'],
    icon: 'form',
    colours: FORM,
    when: staff,
    // The page's init starts the listing with these filters: none.
    target: { page: 'velmora-forms', args: { plate: '', customer: '' } },
  },
  {
    label: ['Velmora Tır Giriş Sorgulama'],
    icon: 'form-search',
    colours: ['#FFE4E3', '#D33F37'],
    when: staff,
    target: { page: 'velmora-form-search' },
  },
  {
    label: ['Arşiv Kütüphanesi Kayıt Ekleme'],
    icon: 'archive',
    colours: ARCHIVE,
    when: staff,
    target: { page: 'archive-insert-query' },
  },
  {
    label: ['Arşiv Kütüphanesi Sorgulama'],
    icon: 'archive',
    colours: ARCHIVE,
    when: always,
    target: { page: 'archive-query' },
  },
  {
    label: ['E-Arşiv (V1)'],
    icon: 'e-archive',
    colours: ['#D6FDE4', '#32A359'],
    when: withCodes,
    target: { web: memberPath(SERVER_PAGES.eArchiveV1) },
  },
  {
    label: ['E-Arşiv (V2)'],
    icon: 'e-archive-2',
    colours: ['#ECD3EA', '#653160'],
    when: anyCode('24', '25'),
    target: {
      web: (c) =>
        serverPageWith(SERVER_PAGES.eArchiveV2, [
          ['mail', text(c.member.mail)],
          ['pass', c.password],
        ]),
      withPassword: true,
    },
  },
  {
    label: ['Personel İzin Formu'],
    icon: 'archive',
    colours: ARCHIVE,
    when: staff,
    target: { web: memberPath(SERVER_PAGES.staffLeaveForm) },
  },
  {
    label: ['Guvas Giriş'],
    icon: 'guvas',
    colours: ['#C9F3FF', '#248DAC'],
    when: anyCode('16', '17'),
    target: { web: () => settings.guvas_login_url },
  },
  {
    label: ['Vedop Sorgulama'],
    icon: 'vedop',
    colours: ['#F3DFFF', '#9B61BD'],
    when: anyCode('18', '19'),
    target: { web: () => settings.declaration_query_url },
  },
  {
    label: ['İtkib Sorgulama'],
    icon: 'itkib',
    colours: ['#D5E0FF', '#354C85'],
    when: anyCode('20', '21'),
    target: { web: () => settings.itkib_query_url },
  },
  {
    label: ['DIR Sistemi'],
    icon: 'dir',
    colours: ['#D0EDF4', '#237083'],
    when: anyCode('22', '23'),
    target: { web: () => settings.dir_query_url },
  },
  {
    label: ['Dosya Statü İzleme'],
    icon: 'archive',
    colours: ARCHIVE,
    when: staff,
    target: { web: memberPath(SERVER_PAGES.fileStatus) },
  },
  {
    label: ['Orbeno Çağrı Merkezi'],
    icon: 'call-centre',
    colours: ['#C7F2E3', '#319573'],
    when: always,
    target: { system: () => `tel:${settings.call_centre_number}` },
  },
  {
    label: ['E-Posta ', { bold: 'Gönder' }],
    icon: 'mail',
    colours: ['#0E91D5', '#FFFFFF'],
    when: always,
    target: { system: () => `mailto:${settings.contact_mail}` },
  },
];

/** The tiles whose condition holds, in table order. */
export function visibleTiles(c: MenuContext): Tile[] {
  return TILES.filter((tile) => tile.when(c));
}

/** What a tap does; addresses are filled in when the menu is built. */
function tapOf(target: Target, c: MenuContext): () => void {
  if ('page' in target) {
    // The pair was checked where the tile was written; the call cannot follow a union of pairs.
    const open = c.open as (file: PageFile, args?: object) => void;
    return () => open(target.page, target.args);
  }
  if ('web' in target) {
    const url = target.web(c);
    return () => c.device.openBrowser(url);
  }
  const url = target.system(c);
  return () => c.device.openSystem(url);
}

export function tileElement(tile: Tile, c: MenuContext, doc: Document = document): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'apps-tile';
  button.style.setProperty('--tile-bg', tile.colours[0]);
  button.style.setProperty('--tile-fg', tile.colours[1]);
  const label = doc.createElement('span');
  label.className = 'apps-tile-label';
  appendSegments(label, tile.label);
  const slot = doc.createElement('span');
  slot.className = 'apps-tile-icon';
  slot.append(icon(tile.icon, doc));
  button.append(slot, label);
  button.addEventListener('click', tapOf(tile.target, c));
  return button;
}

export type AppsContext = Pick<InitContext, 'content' | 'member' | 'permission' | 'open' | 'device'>;

/** Page init of `apps`: builds the tiles afresh and puts them in place of what the list held. */
export async function initApps({ content, member, permission, open, device }: AppsContext): Promise<void> {
  const list = content.querySelector<HTMLElement>('.apps-list');
  if (!list) return;
  const base: MenuContext = { member, permission, password: '', open, device };
  const tiles = visibleTiles(base);
  // The password is read only for a tile whose address carries it; a failing store leaves it empty.
  const needsPassword = tiles.some((t) => 'web' in t.target && t.target.withPassword);
  const c: MenuContext = { ...base, password: needsPassword ? await memberPassword().catch(() => '') : '' };
  list.replaceChildren(...tiles.map((tile) => tileElement(tile, c, content.ownerDocument)));
}
