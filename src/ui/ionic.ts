// The one door to the UI toolkit. Importing it sets Ionic up (what IonicVue's install does),
// so the toolkit loads with the first screen that uses it rather than with sign-in.
import { initialize } from '@ionic/core/components'
import '@ionic/vue/css/core.css'

if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce')
initialize({ mode: 'ios' })

export {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  alertController,
  loadingController,
  toastController,
} from '@ionic/vue'
export type { RefresherCustomEvent } from '@ionic/vue'
