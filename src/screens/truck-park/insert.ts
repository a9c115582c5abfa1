// Page init of `velmora-form-insert`: a new entry record.
import { text } from '../../kit/values';
import type { InitContext } from '../../shell/context';
import { create_form, drawEntryScreen } from './form';
import { wirePhotos } from './photos';
import { bindSave, insert } from './save';

export function initFormInsert(ctx: InitContext): Promise<void> {
  const { content, page } = ctx;
  drawEntryScreen(ctx, content, 'insert');
  wirePhotos(ctx, content, page);
  const filled = create_form(ctx, content);
  const memberId = text(ctx.member.id);
  bindSave(content, () => insert(ctx, content, memberId, { page, back: ctx.back }));
  return filled;
}
