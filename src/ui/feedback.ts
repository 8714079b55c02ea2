// The toolkit's feedback forms, always in the iOS look. Ionic's overlay code is loaded
// the first time one is needed, so the sign-in screen does not carry it.


/** What the collector is told when a request that records something has failed. */
export const FAILED_MESSAGE = 'Terjadi kesalahan !'

export interface AlertButton {
  text: string
  role?: 'cancel' | 'confirm'
  handler?: () => void
}

export interface AlertOptions {
  header?: string
  subHeader?: string
  message: string
  buttons: AlertButton[]
}

const ionic = () => import('./ionic')

/** What every form the toolkit shows offers: closing it, and word once it has closed. */
interface Form {
  present(): Promise<void>
  dismiss(data?: unknown, role?: string): Promise<boolean>
  onDidDismiss(): Promise<{ role?: string }>
}

// The forms shown and not closed yet. A message shown alone starts a new round: a form asked
// for before it closes as soon as it is drawn, and so does any other drawn while it holds.
const shown = new Set<Form>()
let round = 0
let holding = 0

async function present(form: Form, asked: number, alone = false): Promise<void> {
  shown.add(form)
  void form.onDidDismiss().then(
    () => shown.delete(form),
    () => shown.delete(form),
  )
  await form.present()
  if (!alone && (asked !== round || holding > 0)) await form.dismiss()
}

function dismissShown(): Promise<unknown> {
  return Promise.all([...shown].map((form) => form.dismiss().catch(() => false)))
}

// The toolkit names a dialog by its header; one without a header is named by its text, so a
// screen reader still has something to call it.
function nameOf(options: { header?: string; subHeader?: string; message: string }) {
  return options.header || options.subHeader ? {} : { htmlAttributes: { 'aria-label': options.message } }
}

/**
 * Shows an alert dialog; resolves with the role of the button that closed it. An abort of
 * `until` closes it as its cancel button would.
 */
export async function showAlert(options: AlertOptions, until?: AbortSignal): Promise<string | undefined> {
  const asked = round
  const { alertController } = await ionic()
  const alert = await alertController.create({ ...options, ...nameOf(options), mode: 'ios' })
  const cancel = () => void alert.dismiss(undefined, 'cancel')
  until?.addEventListener('abort', cancel, { once: true })
  await present(alert, asked)
  if (until?.aborted) cancel()
  const { role } = await alert.onDidDismiss()
  until?.removeEventListener('abort', cancel)
  return role
}

// The toolkit stacks loading overlays above alerts; a message box shown while an overlay
// still covers the screen must sit on top, or its button could never be tapped.
const ABOVE_LOADING_OVERLAYS = 60_000
let boxes = 0

async function openMessageBox(text: string, alone: boolean): Promise<void> {
  const asked = round
  const { alertController } = await ionic()
  const alert = await alertController.create({
    message: text,
    buttons: ['OK'],
    backdropDismiss: false,
    ...nameOf({ message: text }),
    mode: 'ios',
  })
  alert.style.zIndex = String(ABOVE_LOADING_OVERLAYS + ++boxes)
  await present(alert, asked, alone)
  await alert.onDidDismiss()
}

/** A simple message box: one text and one button; resolves once it is closed. */
export async function messageBox(text: string): Promise<void> {
  await openMessageBox(text, false)
}

/**
 * A message box with nothing else on screen: every alert, message box, loading overlay and
 * toast shown or on its way closes first, and any other drawn until `leaving` has settled and
 * the box is closed closes at once. When the session ends, the screen left behind takes its
 * forms with it, also the failure box its refused send asks for while it goes.
 */
export async function messageBoxAlone(text: string, leaving: Promise<unknown>): Promise<void> {
  round++
  holding++
  try {
    await dismissShown()
    await leaving.catch(() => undefined)
    await dismissShown()
    await openMessageBox(text, true)
  } finally {
    holding--
  }
}

export interface LoadingOverlay {
  dismiss(): Promise<void>
  /** Changes the message while the overlay is shown. */
  setMessage(message: string): void
}

/** Covers the screen with a spinner and a message until dismissed. */
export async function showLoading(message: string): Promise<LoadingOverlay> {
  const asked = round
  const { loadingController } = await ionic()
  const loading = await loadingController.create({ message, mode: 'ios' })
  await present(loading, asked)
  return {
    async dismiss() {
      await loading.dismiss()
    },
    setMessage(text) {
      loading.message = text
    },
  }
}

export interface ToastOptions {
  header?: string
  message: string
  duration: number
  /** Buttons on the toast; a tap runs the handler and closes the toast. */
  buttons?: { text: string; handler: () => void }[]
}

/** A short-lived message at the top of the screen. */
export async function showToast(options: ToastOptions): Promise<void> {
  const asked = round
  const { toastController } = await ionic()
  const toast = await toastController.create({ ...options, position: 'top', mode: 'ios' })
  await present(toast, asked)
}
