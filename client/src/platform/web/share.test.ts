/*
 * Exercises WebShareSheet against a scripted browser and a FakeFeedback, so no real clipboard,
 * window or share dialog is touched. The sheet helper builds a fresh instance per call and hands
 * back the arrays its injected functions fill. The cases cover a browser with a share function,
 * one without, and a clipboard that refuses.
 */
import { describe, expect, it } from 'vitest';
import { FakeFeedback } from '@/testing/fakeFeedback';
import type { SharePayload } from '../ports';
import { WebShareSheet, type BrowserShare } from './share';

const payload: SharePayload = {
  message: '',
  subject: '',
  file: 'https://poses.test/quillmark/a.png',
  url: 'https://play.google.com/store/apps/details?id=com.quillmark.app',
};

function sheet(browser: Partial<BrowserShare>) {
  const feedback = new FakeFeedback();
  const opened: string[] = [];
  const copied: string[] = [];
  // The spread comes last, so a test's own share or copyText replaces these defaults.
  const share = new WebShareSheet(
    { share: undefined, copyText: async (text) => void copied.push(text), ...browser },
    feedback,
    (url) => opened.push(url),
  );
  return { share, feedback, opened, copied };
}

describe('WebShareSheet', () => {
  it("hands the image's address and the store link to the browser's share sheet", async () => {
    const shared: ShareData[] = [];
    const { share, feedback } = sheet({ share: async (data) => void shared.push(data) });

    await share.share(payload);

    // The empty message is filtered out, leaving the file address alone as text, and the empty
    // subject leaves title off.
    expect(shared).toEqual([{ text: payload.file, url: payload.url }]);
    expect(feedback.dialogs).toEqual([]);
  });

  it('offers copying the link or opening the image where the browser has no share sheet', async () => {
    const { share, feedback, opened, copied } = sheet({});
    await share.share(payload);
    expect(feedback.lastDialog?.buttons).toEqual(['Copy link', 'Open image', 'Cancel']);

    feedback.lastDialog?.tap('Copy link');
    // The tap does not wait for the copy its handler starts; one timer turn lets the copy and its
    // toast finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(copied).toEqual([`${payload.file}\n${payload.url}`]);
    expect(feedback.bottomToasts).toEqual(['Link copied']);

    await share.share(payload);
    feedback.lastDialog?.tap('Open image');
    expect(opened).toEqual([payload.file]);
  });

  it('says so when the link cannot be copied', async () => {
    const { share, feedback } = sheet({ copyText: () => Promise.reject(new Error('denied')) });
    await share.share(payload);
    feedback.lastDialog?.tap('Copy link');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(feedback.bottomToasts).toEqual(['Could not copy the link']);
  });
});
