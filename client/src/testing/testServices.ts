/*
 * Wires createServices to the fakes, so a test runs the app's services without a device or
 * network. One journal is made first and passed to the platform, feedback, navigator and server
 * fakes, which lets a test check order across them. The returned world adds the fakes to the
 * services, ready to steer and inspect.
 */
import { apiConfig } from '@/api/ApiConfig';
import { readSettings, type BuildSettings } from '@/config';
import { createServices, type Services } from '@/app/services';
import { BackStack } from '@/core/backStack';
import { FakeHistory } from './fakeHistory';
import { FakeFeedback } from './fakeFeedback';
import { FakeNavigator } from './fakeNavigator';
import { fakePlatform, type FakePlatform } from './fakePlatform';
import { FakeServer } from './fakeServer';
import { Journal } from './journal';

export const TEST_HOST = 'https://poses.test/';

export interface TestWorld extends Services {
  platform: FakePlatform;
  feedback: FakeFeedback;
  navigator: FakeNavigator;
  server: FakeServer;
  journal: Journal;
  history: FakeHistory;
}

/** All services of one run over in-memory fakes, a scripted server and a shared journal. */
export function testServices(settings: Partial<BuildSettings> = {}): TestWorld {
  const journal = new Journal();
  const platform = fakePlatform(journal);
  const feedback = new FakeFeedback(journal);
  const navigator = new FakeNavigator(journal);
  // The server below is configured from this merged result, so an overridden host still matches:
  // FakeServer finds an operation by comparing whole addresses.
  const built = { ...readSettings({ VITE_QM_HOST: TEST_HOST }, 'http://unused.test'), ...settings };
  const server = new FakeServer(apiConfig(built.host, built.appStatusToken), journal);
  const history = new FakeHistory();
  const back = new BackStack(history);
  const services = createServices({ platform, feedback, navigator, back, settings: built, fetch: server.fetch });
  return { ...services, platform, feedback, navigator, server, journal, history };
}

/** Lets every pending reply and promise callback run. */
export async function settle(): Promise<void> {
  // Repeats the timer turn because one reply may start further requests. Chains needing more than
  // ten turns, and replies still held, stay pending.
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
