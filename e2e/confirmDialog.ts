// The app's confirm dialog, as a member answers it: the question it shows, then its confirming
// button or cancel.
import { expect, type Page } from '@playwright/test'

/** Waits for the confirm dialog, checks its question, presses the answer and waits for it to go. */
export async function answerConfirm(
  page: Page,
  answer: 'confirm' | 'cancel',
  question?: string | RegExp,
): Promise<void> {
  const dialog = page.getByTestId('confirm-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toHaveAttribute('role', 'alertdialog')
  if (question !== undefined)
    await expect(dialog.locator('.zb-confirm-message')).toHaveText(question)
  await page.getByTestId(`confirm-dialog-${answer}`).click()
  await expect(dialog).toHaveCount(0)
}
