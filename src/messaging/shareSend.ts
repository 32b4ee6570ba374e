// Hands a share to the chosen conversation: a text alone becomes the composer's starting text,
// files are sent one after another once the conversation is open. The shell drops the share
// only when every file went; a file above the limit stops the rest with a blocking alert.
import { errorText } from '../core/errorText'
import type { UploadSource } from '../core/uploads'
import type { PendingShare, SharedFile } from '../shell/share/shareIntake'

export interface ShareSendDeps {
  setDraftPrefill(text: string): void
  /** Opens the conversation; resolves once the navigation is done. */
  openConversation(conversationId: string): Promise<unknown>
  sendAttachment(
    file: null,
    options: { source: UploadSource; convId: string },
  ): Promise<boolean | undefined>
  fileSource(file: SharedFile): UploadSource
  clearPendingShare(): void
  alert(message: string): void
}

/** Delivers the share; resolves when its last file was handled. Answers whether all went. */
export async function sendShare(
  share: PendingShare,
  conversationId: string,
  deps: ShareSendDeps,
): Promise<boolean> {
  const files = share.files
  if (!files.length && share.text) deps.setDraftPrefill(share.text)
  try {
    await deps.openConversation(conversationId)
  } catch {
    // The chat page may refuse the address; the files still go to the conversation.
  }
  if (!files.length) return true
  let allSent = true
  for (const file of files) {
    try {
      const sent = await deps.sendAttachment(null, {
        source: deps.fileSource(file),
        convId: conversationId,
      })
      if (sent !== true) allSent = false
    } catch (err) {
      deps.alert(errorText(err, 'common.uploadFailed'))
      return false
    }
  }
  if (allSent) deps.clearPendingShare()
  return allSent
}
