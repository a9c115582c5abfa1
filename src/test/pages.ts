// A main view for screen tests: the real page table and router over the main document's panels.
import { wireMainPanels } from '../kit/panels';
import type { OpenPage } from '../shell/context';
import { PAGES } from '../shell/pages';
import { createRouter, type Router } from '../shell/router';
import { buildPermission, type Member } from '../signin/member';
import { mountMainPanels, noPanelOps } from './support';

export const MEMBER: Member = { id: 7, mail: 'ayse@orbeno.example', type: 'Müşteri', apps: [], codes: [] };

export interface MainView {
  router: Router;
  /** The page files on the stack, bottom first. */
  files(): string[];
  /** The content element of the page on top. */
  shown(): HTMLElement;
  /** Clicks the first element under the shown page that matches and whose text is `label`, if given. */
  tap(selector: string, label?: string): void;
}

export function mainView(member: Member = MEMBER): MainView {
  mountMainPanels('<div id="main-view"></div>');
  wireMainPanels(noPanelOps);
  const root = document.getElementById('main-view') as HTMLElement;
  const router = createRouter(root, PAGES, { member, permission: buildPermission(member) });
  const shown = () => router.current()?.content as HTMLElement;
  return {
    router,
    files: () => router.files(),
    shown,
    tap(selector, label) {
      const hit = [...shown().querySelectorAll<HTMLElement>(selector)].find(
        (e) => label === undefined || e.textContent?.trim() === label,
      );
      if (!hit) throw new Error(`nothing to tap: ${selector} ${label ?? ''}`);
      hit.click();
    },
  };
}

/** Opens as a link or a stale caller might: file and args unchecked (unknown files are ignored). */
export function openUnchecked(opener: { open: OpenPage }, file: string, args?: object): void {
  (opener.open as (file: string, args?: object) => void)(file, args);
}

/** The texts of the elements under the shown page that match. */
export const textsOf = (view: MainView, selector: string): string[] =>
  [...view.shown().querySelectorAll(selector)].map((e) => e.textContent ?? '');
