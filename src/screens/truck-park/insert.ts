// Page init of `velmora-form-insert`: a new entry record. The page keeps a draft of itself on the
// device while it is open, and reopens the one it is opened with (`resume`, "Devam Et" at the start).
import { text } from '../../kit/values';
import type { InitContext, InsertArgs } from '../../shell/context';
import { draftFor, keepDraft, resumeDraft } from './draft-keeper';
import { drawEntryScreen, loadEntryForm } from './form';
import { wirePhotos } from './photos';
import { bindSave, insert } from './save';

export function initFormInsert(ctx: InitContext<InsertArgs>): Promise<void> {
  const { content, page } = ctx;
  const screen = drawEntryScreen(ctx, content, 'insert');
  const memberId = text(ctx.member.id);
  const keeper = keepDraft(ctx, screen, page, { page: 'insert', id: '', member: memberId });
  const receive = wirePhotos(ctx, screen, page, keeper);
  const resumed = draftFor(ctx.args.resume, 'insert');
  const filled = loadEntryForm(ctx, screen).then(() => resumeDraft(ctx, screen, page, resumed, keeper, receive));
  bindSave(screen, () => insert(ctx, screen, memberId, { page, back: ctx.back, saved: () => keeper.discard() }));
  return filled;
}
