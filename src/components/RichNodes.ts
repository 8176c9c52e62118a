// Shows a rich-text node list, kept to the allow-list of common/richNodes.
import { defineComponent, h, type PropType, type VNode } from 'vue'
import { sanitizeNodes, type RichTextNode, type SafeNode } from '@/common/richNodes'

/**
 * Strings go back unwrapped and become text children, so markup inside them is shown, not parsed;
 * elements recurse.
 */
function render(node: SafeNode): VNode | string {
  if (typeof node === 'string') return node
  return h(node.tag, node.attrs, node.children.map(render))
}

export default defineComponent({
  name: 'RichNodes',
  props: {
    nodes: { type: Array as PropType<RichTextNode[]>, default: () => [] },
  },
  setup(props) {
    // Cleaning happens inside the render function, so a replaced nodes array is cleaned again
    // before it is drawn.
    return () => h('div', { class: 'rich-text' }, sanitizeNodes(props.nodes).map(render))
  },
})
