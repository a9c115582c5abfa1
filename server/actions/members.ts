// Sign-in, the password reminder and the profile-photo change.
import { FAILURE_CODE, NO_MEMBER, SUCCESS_CODES } from '../../src/shared/actions.ts';
import { type Ctx, type Handlers, id, json, Refusal, sender, text } from '../context.ts';
import {
  adoptTemporaryPassword,
  isUpload,
  type MemberRow,
  memberById,
  memberByMail,
  setProfilePhoto,
  setTemporaryPassword,
} from '../data.ts';
import { DUMMY_HASH, hashPassword, temporaryPassword, verifyPassword } from '../passwords.ts';

const DAY = 24 * 60 * 60 * 1000;

/** Checks the password against the member's own and against a temporary one still valid. */
async function checkPassword(m: MemberRow, pass: string): Promise<'own' | 'temporary' | null> {
  if (await verifyPassword(pass, m.pass_hash)) return 'own';
  if (m.temp_hash && (m.temp_expires ?? 0) > Date.now() && (await verifyPassword(pass, m.temp_hash))) {
    return 'temporary';
  }
  return null;
}

/** The reminder mail: the salutation, the lines of this case, the closing; refused when over the quota. */
async function mailReminder(ctx: Ctx, m: MemberRow, lines: readonly string[]): Promise<void> {
  const sent = await ctx.outbox.send({
    from: sender(ctx),
    to: m.mail,
    subject: 'Orbeno Mobil geçici şifreniz',
    text: [
      `Sayın ${m.name},`,
      '',
      ...lines,
      '',
      'Bu isteği siz yapmadıysanız bu mesajı dikkate almayınız.',
      '',
      'Orbeno',
    ].join('\n'),
  });
  if (!sent) throw new Refusal('daily mail quota reached', FAILURE_CODE);
}

export function memberRecord(m: MemberRow, pass: string) {
  return {
    id: m.id,
    mail: m.mail,
    pass,
    name: m.name,
    pp: m.pp,
    type: m.type,
    apps: JSON.parse(m.apps) as string[][],
    codes: JSON.parse(m.codes) as string[],
  };
}

export const memberHandlers: Handlers = {
  async login(body, ctx) {
    const mail = text(body, 'mail', 254, NO_MEMBER);
    const pass = text(body, 'pass', 200, NO_MEMBER);
    if (mail === '' || pass === '') return NO_MEMBER;
    const m = memberByMail(ctx.db, mail);
    if (!m) {
      await verifyPassword(pass, DUMMY_HASH);
      return NO_MEMBER;
    }
    const which = await checkPassword(m, pass);
    if (!which) return NO_MEMBER;
    if (which === 'temporary') {
      // Signing in with the mailed password makes it the password.
      adoptTemporaryPassword(ctx.db, m.id);
    }
    return json(memberRecord(m, pass));
  },

  async 'iForgotPass.sendPass'(body, ctx) {
    const mail = text(body, 'mail', 254, NO_MEMBER);
    const m = mail === '' ? undefined : memberByMail(ctx.db, mail);
    if (!m) return NO_MEMBER;
    const expires = m.temp_expires ?? 0;
    // A temporary password still valid stays: asking again must not void the one already mailed.
    if (m.temp_hash && expires > Date.now()) {
      const until = new Date(expires).toLocaleString('tr-TR', { timeZone: 'Europe/Istanbul' });
      await mailReminder(ctx, m, [
        `Size daha önce gönderilen geçici şifre ${until} saatine kadar geçerlidir; yeni bir şifre oluşturulmadı.`,
        'Eski şifreniz de bu süre içinde geçerli kalır.',
      ]);
      return SUCCESS_CODES['iForgotPass.sendPass'];
    }
    const temp = temporaryPassword();
    const hash = await hashPassword(temp);
    await mailReminder(ctx, m, [
      `Orbeno Mobil için geçici şifreniz: ${temp}`,
      '',
      'Bu şifre 24 saat geçerlidir; eski şifreniz de bu süre içinde geçerli kalır.',
      'Geçici şifre ile giriş yaptığınızda o sizin yeni şifreniz olur.',
    ]);
    // Stored only once mailed: a refused mail leaves no password that nobody knows.
    setTemporaryPassword(ctx.db, m.id, hash, Date.now() + DAY);
    return SUCCESS_CODES['iForgotPass.sendPass'];
  },

  async change_pp(body, ctx) {
    // Any non-empty answer reads as done in the app; NO_MEMBER tells a refusal to anyone who looks.
    const memberId = id(body, 'id', NO_MEMBER);
    const mail = text(body, 'mail', 254, NO_MEMBER);
    const pass = text(body, 'pass', 200, NO_MEMBER);
    const image = text(body, 'new_image', 200, NO_MEMBER);
    const found = memberById(ctx.db, memberId);
    const m = found && found.mail.toLowerCase() === mail.toLowerCase() ? found : undefined;
    // No such member checks a password all the same, and is refused in the same words as a wrong one.
    if (!m) await verifyPassword(pass, DUMMY_HASH);
    if (!m || !(await checkPassword(m, pass))) {
      throw new Refusal('member id, mail and password do not belong together', NO_MEMBER);
    }
    if (!isUpload(ctx.db, image)) throw new Refusal('new_image is not an uploaded picture', NO_MEMBER);
    setProfilePhoto(ctx.db, m.id, image);
    return SUCCESS_CODES.change_pp;
  },
};
