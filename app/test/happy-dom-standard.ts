// Two places where happy-dom parts from the DOM standard and the HTML sanitiser (DOMPurify)
// relies on the standard; without these, sanitiser tests would see it keep or drop the wrong
// nodes where a browser does the right thing. Import this file before the sanitiser runs.
//  - NodeIterator loses its place when the node it stands on is removed (the standard steps back
//    to the node before); the sanitiser removes nodes while iterating.
//  - Node.prototype's nodeName getter answers "" for every node (subclasses answer the real
//    name); the sanitiser reads names through that very getter.

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let prev = node.previousSibling
  if (!prev) return node.parentNode
  while (prev.lastChild) prev = prev.lastChild
  return prev
}

class StandardNodeIterator {
  private reference: Node | null = null
  private before: Node | null = null

  constructor(
    readonly root: Node,
    readonly whatToShow: number = 0xffffffff,
    readonly filter: NodeFilter | null = null,
  ) {}

  nextNode(): Node | null {
    let node: Node | null
    if (!this.reference) node = this.root
    else if (this.reference === this.root || this.root.contains(this.reference)) node = following(this.reference, this.root)
    else node = this.before ? following(this.before, this.root) : null
    while (node && !this.accepts(node)) node = following(node, this.root)
    if (node) {
      this.reference = node
      this.before = preceding(node, this.root)
    }
    return node
  }

  previousNode(): Node | null {
    throw new Error('not needed by the tests')
  }

  detach(): void {}

  private accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false
    if (!this.filter) return true
    const f = typeof this.filter === 'function' ? this.filter : this.filter.acceptNode.bind(this.filter)
    return f(node) === NodeFilter.FILTER_ACCEPT
  }
}

// On the prototype the test document really inherits it from (not always the global Document).
let owner: object | null = document
while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
Object.defineProperty(owner ?? Object.getPrototypeOf(document), 'createNodeIterator', {
  configurable: true,
  writable: true,
  value(root: Node, whatToShow?: number, filter?: NodeFilter | null) {
    return new StandardNodeIterator(root, whatToShow, filter ?? null)
  },
})

let nodeProto: object | null = null
for (let o: object | null = document.createElement('p'); o; o = Object.getPrototypeOf(o)) {
  if (Object.prototype.hasOwnProperty.call(o, 'nodeName')) nodeProto = o
}
if (nodeProto) {
  const top = nodeProto
  const base = Object.getOwnPropertyDescriptor(top, 'nodeName')!.get!
  Object.defineProperty(top, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let o = Object.getPrototypeOf(this); o && o !== top; o = Object.getPrototypeOf(o)) {
        const getter = Object.getOwnPropertyDescriptor(o, 'nodeName')?.get
        if (getter) return getter.call(this)
      }
      return base.call(this)
    },
  })
}
