// Kept apart from the kit: a `vi.mock` factory loads it before the modules that use feedback.
import { vi } from 'vitest'
import type * as Feedback from '@/ui/feedback'

type Forms = Omit<typeof Feedback, 'FAILED_MESSAGE'>
export type FeedbackMock = { [K in keyof Forms]: ReturnType<typeof vi.fn> } & {
  FAILED_MESSAGE: string
}

/**
 * The feedback forms as mocks, for
 * `vi.mock('@/ui/feedback', async () => (await import('@/test/feedbackMock')).feedbackMock())`:
 * an alert is dismissed, a message box closes at once, the loading overlay and the toast draw
 * nothing. A test gives its own forms as overrides.
 */
export function feedbackMock(overrides: Partial<FeedbackMock> = {}): FeedbackMock {
  return {
    showAlert: vi.fn(async () => 'cancel'),
    messageBox: vi.fn(async () => undefined),
    showLoading: vi.fn(),
    showToast: vi.fn(),
    // Shown once the screen is left, as the real one is.
    messageBoxAlone: vi.fn(async (_text: string, leaving: Promise<unknown>) => {
      await leaving.catch(() => undefined)
    }),
    // The texts stay as they are.
    FAILED_MESSAGE: 'Terjadi kesalahan !',
    ...overrides,
  }
}
