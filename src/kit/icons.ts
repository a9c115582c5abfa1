// The icons the app draws, from the Lucide set; only these are bundled.
import {
  Archive,
  ArrowLeft,
  BadgeCheck,
  Building2,
  Camera,
  CircleCheck,
  CircleUserRound,
  CircleX,
  ClipboardList,
  FileArchive,
  FileSearch,
  FileText,
  FolderArchive,
  Globe,
  Headset,
  type IconNode,
  ImagePlus,
  Info,
  Landmark,
  LayoutGrid,
  LockKeyhole,
  LogOut,
  Mail,
  Newspaper,
  Pencil,
  Phone,
  Plus,
  ScanSearch,
  Search,
  Send,
  ShieldCheck,
  Truck,
  UserRound,
  UserRoundPlus,
  Waypoints,
  X,
} from 'lucide';

const ICONS: Record<string, IconNode> = {
  apps: LayoutGrid,
  archive: Archive,
  back: ArrowLeft,
  company: Building2,
  success: CircleCheck,
  account: CircleUserRound,
  failure: CircleX,
  form: ClipboardList,
  'form-search': FileSearch,
  documents: FileText,
  web: Globe,
  info: Info,
  lock: LockKeyhole,
  exit: LogOut,
  mail: Mail,
  news: Newspaper,
  edit: Pencil,
  phone: Phone,
  plus: Plus,
  search: Search,
  send: Send,
  shield: ShieldCheck,
  truck: Truck,
  user: UserRound,
  'user-plus': UserRoundPlus,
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

const SVG = 'http://www.w3.org/2000/svg';

/** An SVG element for a named icon; unknown names draw nothing. */
export function icon(name: string, doc: Document = document): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('icon', `icon-${name}`);
  for (const [tag, attrs] of ICONS[name] ?? []) {
    const child = doc.createElementNS(SVG, tag);
    for (const [k, v] of Object.entries(attrs)) child.setAttribute(k, String(v));
    svg.append(child);
  }
  return svg;
}

/** Fills every `<i data-icon="name">` placeholder under the root. */
export function renderIcons(root: ParentNode = document): void {
  for (const slot of root.querySelectorAll<HTMLElement>('i[data-icon]')) {
    if (slot.firstChild) continue;
    slot.append(icon(slot.dataset.icon ?? '', slot.ownerDocument));
  }
}
