// Page init of `velmora-form-insert`: a new entry record. The page keeps a draft of itself on the
// device while it is open, and reopens one handed over at the start ("Devam Et").
import { text } from '../../kit/values';
import type { InitContext } from '../../shell/context';
import { applyValues, keepDraft, takeResume } from './draft';
import { create_form, drawEntryScreen } from './form';
import { restoreImages, resumeCamera, wirePhotos } from './photos';
import { bindSave, insert } from './save';

export function initFormInsert(ctx: InitContext): Promise<void> {
  const { content, page } = ctx;
  drawEntryScreen(ctx, content, 'insert');
  const memberId = text(ctx.member.id);
  const draft = keepDraft(ctx, content, page, { page: 'insert', id: '', member: memberId });
  const receive = wirePhotos(ctx, content, page, draft);
  const resumed = takeResume('insert');
  const filled = create_form(ctx, content).then(async () => {
    if (!resumed || !page.isOnStack()) return;
    applyValues(content, resumed);
    restoreImages(ctx, content, resumed.images, resumed.thumbs);
    draft.changed();
    if (resumed.camera) await resumeCamera(receive);
  });
  bindSave(content, () => insert(ctx, content, memberId, { page, back: ctx.back, saved: () => draft.discard() }));
  return filled;
}
