/** Records where the screen framework is sent as the new root, in order; the core's log-outs go there. */
export class FakeRootNav {
  readonly roots: string[] = [];
  async navigateRoot(url: string) {
    this.roots.push(url);
    return true;
  }
}
