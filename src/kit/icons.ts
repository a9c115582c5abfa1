// The icons the main document draws, from the Lucide set; only these are bundled (the build reads
// them too, to draw the documents' placeholders, hence the extensions of its imports). The login
// document draws its few from `login-icons.ts`.
import {
  Archive,
  ArrowLeft,
  BadgeCheck,
  Building2,
  Camera,
  CircleUserRound,
  ClipboardList,
  FileArchive,
  FileSearch,
  FileText,
  FolderArchive,
  Globe,
  Headset,
  ImagePlus,
  Info,
  Landmark,
  LayoutGrid,
  LockKeyhole,
  LogOut,
  Newspaper,
  Pencil,
  Plus,
  ScanSearch,
  Search,
  Send,
  Truck,
  UserRound,
  Waypoints,
  X,
} from 'lucide';
import { drawIcon, fillIcons, type IconSet, iconBitmap } from './icon-draw.ts';
import { LOGIN_ICONS } from './login-icons.ts';

/** Every icon the main document draws (the login document's among them). */
export const ICONS: IconSet = {
  ...LOGIN_ICONS,
  apps: LayoutGrid,
  archive: Archive,
  back: ArrowLeft,
  company: Building2,
  account: CircleUserRound,
  form: ClipboardList,
  'form-search': FileSearch,
  documents: FileText,
  web: Globe,
  info: Info,
  lock: LockKeyhole,
  exit: LogOut,
  news: Newspaper,
  edit: Pencil,
  plus: Plus,
  search: Search,
  send: Send,
  truck: Truck,
  user: UserRound,
  close: X,
  'e-archive': FolderArchive,
  'e-archive-2': FileArchive,
  guvas: Landmark,
  vedop: ScanSearch,
  itkib: BadgeCheck,
  dir: Waypoints,
  'call-centre': Headset,
  camera: Camera,
  'image-plus': ImagePlus,
};

/** An SVG element for a named icon; unknown names draw nothing. */
export function icon(name: string, doc: Document = document): SVGSVGElement {
  return drawIcon(ICONS, name, doc);
}

/** A named icon as a CSS bitmap picture value, `px` device pixels square, stroked in `colour`. */
export function iconUrl(name: string, colour: string, px: number, doc: Document = document): string {
  return iconBitmap(ICONS, name, colour, px, doc);
}

/** Fills every `<i data-icon="name">` placeholder under the root. */
export function renderIcons(root: ParentNode = document): void {
  fillIcons(ICONS, root);
}
