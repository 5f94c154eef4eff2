import { Component, type ComponentChildren, type FunctionComponent } from "preact";

/**
 * `view` as a component that is built again only when one of its props changes (each compared by
 * identity): a part of a view rebuilt many times a second that shows the same thing each time then
 * costs neither a diff nor a touch of the page.
 */
export function sameProps<P extends object>(view: (props: P) => ComponentChildren): FunctionComponent<P> {
  class SameProps extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      const now = this.props as Record<string, unknown>;
      const then = next as Record<string, unknown>;
      for (const key in then) if (then[key] !== now[key]) return true;
      for (const key in now) if (!(key in then)) return true;
      return false;
    }

    override render(props: P): ComponentChildren {
      return view(props);
    }
  }
  return SameProps as unknown as FunctionComponent<P>;
}
