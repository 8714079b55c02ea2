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

// The toolkit names a dialog by its header; one without a header is named by its text, so a
// screen reader still has something to call it.
function nameOf(options: { header?: string; subHeader?: string; message: string }) {
  return options.header || options.subHeader ? {} : { htmlAttributes: { 'aria-label': options.message } }
}

/** Shows an alert dialog; resolves with the role of the button that closed it. */
export async function showAlert(options: AlertOptions): Promise<string | undefined> {
  const { alertController } = await ionic()
  const alert = await alertController.create({ ...options, ...nameOf(options), mode: 'ios' })
  await alert.present()
  const { role } = await alert.onDidDismiss()
  return role
}

// The toolkit stacks loading overlays above alerts; a message box shown while an overlay
// still covers the screen must sit on top, or its button could never be tapped.
const ABOVE_LOADING_OVERLAYS = 60_000
let boxes = 0

/** A simple message box: one text and one button; resolves once it is closed. */
export async function messageBox(text: string): Promise<void> {
  const { alertController } = await ionic()
  const alert = await alertController.create({
    message: text,
    buttons: ['OK'],
    backdropDismiss: false,
    ...nameOf({ message: text }),
    mode: 'ios',
  })
  alert.style.zIndex = String(ABOVE_LOADING_OVERLAYS + ++boxes)
  await alert.present()
  await alert.onDidDismiss()
}

export interface LoadingOverlay {
  dismiss(): Promise<void>
  /** Changes the message while the overlay is shown. */
  setMessage(message: string): void
}

/** Covers the screen with a spinner and a message until dismissed. */
export async function showLoading(message: string): Promise<LoadingOverlay> {
  const { loadingController } = await ionic()
  const loading = await loadingController.create({ message, mode: 'ios' })
  await loading.present()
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
  const { toastController } = await ionic()
  const toast = await toastController.create({ ...options, position: 'top', mode: 'ios' })
  await toast.present()
}
