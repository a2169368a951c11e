// Entry of the kit views' showcase page (bundled by the end-to-end test).
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import '../../../app/src/styles.css'
import Showcase from './Showcase.vue'

export function mount(selector: string): void {
  createApp(Showcase).mount(selector)
}
