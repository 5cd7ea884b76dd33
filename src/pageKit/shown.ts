// For a view's parts that the first screen can do without: the parts below it, and the parts
// that draw nothing before the page's first answers. Rendered once the view is on screen, they
// fetch their code after the page shows instead of holding it up.
import { onMounted, ref, type Ref } from 'vue'

/** False until the view that calls it is mounted, true from then on. */
export function useShown(): Readonly<Ref<boolean>> {
  const shown = ref(false)
  onMounted(() => (shown.value = true))
  return shown
}
