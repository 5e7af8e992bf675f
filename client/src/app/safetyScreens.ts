import type { HttpClient } from '@/api/http';
import { SafetyService } from '@/api/SafetyService';
import { onDemand, type ScreenRegistry } from './screenRegistry';

/** The client of reports, blocks and notices, which comes with these screens' definitions. */
export function safetyClient(http: HttpClient): SafetyService {
  return new SafetyService(http);
}

/**
 * The screens of reports, blocks and moderation. The first file knows only this module, so the
 * addresses of the screens' own files (and of everything they use) stay out of it.
 */
export const safetyScreens: ScreenRegistry = {
  ModerationPage: onDemand(
    () => Promise.all([import('@/pages/moderation/ModerationPage'), import('@/api/ModerationApi')]),
    () => import('@/pages/moderation/ModerationView.vue'),
    ([{ ModerationPage }, { ModerationApi }], s) => new ModerationPage({ ...s, moderation: new ModerationApi(s.http) }),
  ),
  ReportPage: onDemand(
    () => import('@/pages/report/ReportPage'),
    () => import('@/pages/report/ReportView.vue'),
    ({ ReportPage }, s, { post }) => new ReportPage(s, post),
  ),
  BlockedUsersPage: onDemand(
    () => import('@/pages/blocked-users/BlockedUsersPage'),
    () => import('@/pages/blocked-users/BlockedUsersView.vue'),
    ({ BlockedUsersPage }, s) => new BlockedUsersPage(s),
  ),
};
