import { describe, expect, it } from 'vitest';
import type { ScriptedReply } from '@/testing/fakeServer';
import { settle, testServices } from '@/testing/testServices';
import { ForgotPage } from './ForgotPage';

function forgotScreen(email: string) {
  const world = testServices();
  const page = new ForgotPage(world);
  page.forgotForm.controls.email.value = email;
  return { world, page };
}

describe('ForgotPage', () => {
  it.each(['', 'Asha@example.com', 'asha@mai', 'asha@example.com '])('%j marks the row and sends nothing', async (email) => {
    const { world, page } = forgotScreen(email);
    await page.sendEmail();
    expect(page.forgotForm.controls.email.touchedInvalid).toBe(true);
    expect(world.feedback.toasts).toEqual([]);
    expect(world.server.requests).toEqual([]);
  });

  it('sends only the address as typed', async () => {
    const { world, page } = forgotScreen('asha@example.com');
    world.server.reply('forgotPass', { body: { status: 1, message: 'Check your mail' } });
    await page.sendEmail();
    expect(world.server.sent('forgotPass')[0]?.bodyText).toBe('{"email":"asha@example.com"}');
  });

  it.each([0, '0', '', false])('status %j shows the message and keeps the address', async (status) => {
    const { world, page } = forgotScreen('asha@example.com');
    world.server.reply('forgotPass', { body: { status, message: 'Try again later.' } });
    await page.sendEmail();
    expect(world.feedback.toasts).toEqual(['Try again later.']);
    expect(world.navigator.roots).toEqual([]);
    expect(page.forgotForm.value.email).toBe('asha@example.com');
  });

  it.each([1, '1', 200, true, 'sent', undefined])('status %j shows the message and sets a new login screen as root', async (status) => {
    const { world, page } = forgotScreen('asha@example.com');
    world.server.reply('forgotPass', { body: { status, message: 'If the address has an account, a link is on its way.' } });
    await page.sendEmail();
    expect(world.journal.entries.slice(-2)).toEqual([
      'toast If the address has an account, a link is on its way.',
      'setRoot LoginPage',
    ]);
  });

  it.each([
    [0, {}],
    ['0', { message: '' }],
  ])('status %j without a message (%j) shows the fallback text and stays', async (status, fields) => {
    const { world, page } = forgotScreen('asha@example.com');
    world.server.reply('forgotPass', { body: { status, ...fields } });
    await page.sendEmail();
    expect(world.feedback.toasts).toEqual(['Something went wrong. Please try again.']);
    expect(world.navigator.roots).toEqual([]);
  });

  it('a success without a message shows no empty toast and still leads to the login screen', async () => {
    const { world, page } = forgotScreen('asha@example.com');
    world.server.reply('forgotPass', { body: { status: 1 } });
    await page.sendEmail();
    expect(world.feedback.toasts).toEqual([]);
    expect(world.navigator.roots).toEqual(['LoginPage']);
  });

  it.each<[string, ScriptedReply]>([
    ['no reply', 'no reply'],
    ['an error status', { http: 500, body: { status: 1, message: 'x' } }],
    ['a body that is not JSON', { text: 'oops' }],
  ])('on %s shows nothing and stays', async (_case, reply) => {
    const { world, page } = forgotScreen('asha@example.com');
    world.server.reply('forgotPass', reply);
    await page.sendEmail();
    expect(world.feedback.toasts).toEqual([]);
    expect(world.navigator.roots).toEqual([]);
  });

  it('two quick taps send two requests, and every reply tells its own message', async () => {
    const { world, page } = forgotScreen('asha@example.com');
    let answered = 0;
    world.server.reply('forgotPass', () => ({ body: { status: 1, message: `Sent ${++answered}` } }));
    await Promise.all([page.sendEmail(), page.sendEmail()]);
    await settle();
    expect(world.server.sent('forgotPass')).toHaveLength(2);
    expect(world.feedback.toasts).toEqual(['Sent 1', 'Sent 2']);
    expect(world.navigator.roots).toEqual(['LoginPage', 'LoginPage']);
  });
});
