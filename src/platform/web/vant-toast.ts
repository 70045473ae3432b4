// Vant's toast with its styles: fetched while the first screen is idle, or by the first toast.
import './vant-style.ts'

export { closeToast, showLoadingToast, showToast } from 'vant'
