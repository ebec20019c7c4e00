import type { EventLoop } from './event-loop';
import { Priority } from './event-loop';
import type { Faults } from './faults';
import type { Realm } from './realm';

/** What a native view does by itself once it is mounted (sends its first events, say). */
export type ViewBehaviour = (node: ShadowNode, fabric: FabricUIManager) => void;

/** A shadow node as Fabric's UI manager hands it to React: immutable once committed. */
export interface ShadowNode {
  readonly tag: number;
  readonly viewName: string;
  readonly rootTag: number;
  readonly props: Readonly<Record<string, unknown>>;
  readonly children: readonly ShadowNode[];
  /** React's fiber for the node, which events are dispatched to. */
  readonly instanceHandle: unknown;
}

/** One `completeRoot`: the tree the surface shows from then on. */
export interface Commit {
  readonly rootTag: number;
  readonly at: number;
  readonly children: readonly ShadowNode[];
}

/** A view command the bundle sent (`dispatchCommand`). */
export interface ViewCommand {
  readonly tag: number;
  readonly viewName: string;
  readonly command: string;
  readonly args: readonly unknown[];
}

/** React's event entry point, as the renderer registers it. */
type EventDispatcher = (instanceHandle: unknown, type: string, payload: unknown) => void;

/**
 * Fabric's JavaScript-facing UI manager (`nativeFabricUIManager`, the methods of
 * `ReactCommon/react/renderer/uimanager/UIManagerBinding.cpp`): shadow nodes are plain records,
 * cloned as the C++ side clones them; each `completeRoot` is kept as a commit. Nothing is laid
 * out: measuring answers an empty frame, as a view not yet laid out does.
 */
export class FabricUIManager {
  readonly commits: Commit[] = [];
  readonly commands: ViewCommand[] = [];
  private dispatcher: EventDispatcher | undefined;
  private readonly mounted = new Set<number>();

  constructor(
    private readonly loop: EventLoop,
    private readonly faults: Faults,
    private readonly realm: Realm,
    /** Whether Android has a component for `viewName` (the component registry). */
    private readonly hasComponent: (viewName: string) => boolean,
    private readonly behaviours: Readonly<Record<string, ViewBehaviour>> = {},
  ) {}

  /** The committed tree of `rootTag` now. */
  tree(rootTag: number): readonly ShadowNode[] {
    for (let i = this.commits.length - 1; i >= 0; i--) {
      const commit = this.commits[i];
      if (commit?.rootTag === rootTag) return commit.children;
    }
    return [];
  }

  /** Delivers a native event to `node` with the next frame (a view reporting as it draws). */
  dispatchEventAtNextFrame(node: ShadowNode, type: string, payload: Record<string, unknown>): void {
    this.dispatchEvent(node, type, payload, this.loop.nextFrame() - this.loop.now());
  }

  /** Delivers a native event to the view `node` as the event beat does: a host task. */
  dispatchEvent(
    node: ShadowNode,
    type: string,
    payload: Record<string, unknown>,
    delayMs = 0,
  ): void {
    const dispatch = this.dispatcher;
    if (!dispatch) throw new Error('no event handler registered');
    this.loop.schedule(
      Priority.Immediate,
      () => dispatch(node.instanceHandle, type, this.realm.value({ target: node.tag, ...payload })),
      delayMs,
      `event ${type}`,
    );
  }

  /** Mounts the views of a commit that were not mounted before, each with its behaviour. */
  private mount(nodes: readonly ShadowNode[]): void {
    for (const node of nodes) {
      if (!this.mounted.has(node.tag)) {
        this.mounted.add(node.tag);
        this.behaviours[node.viewName]?.(node, this);
      }
      this.mount(node.children);
    }
  }

  /** The binding's object, as `global.nativeFabricUIManager`. */
  binding(): Record<string, unknown> {
    const clone = (node: ShadowNode, change: Partial<ShadowNode>): ShadowNode => ({
      ...node,
      ...change,
    });
    // Nothing is laid out: every measure answers an empty frame.
    const answer =
      (...frame: unknown[]) =>
      (callback: unknown) => {
        if (typeof callback === 'function') (callback as (...a: unknown[]) => void)(...frame);
      };
    return {
      createNode: (
        tag: number,
        viewName: string,
        rootTag: number,
        props: Record<string, unknown> | null,
        instanceHandle: unknown,
      ): ShadowNode => {
        if (!this.hasComponent(viewName)) {
          this.faults.add('unknown native component', viewName);
        }
        return { tag, viewName, rootTag, props: { ...props }, children: [], instanceHandle };
      },
      cloneNode: (node: ShadowNode) => clone(node, {}),
      cloneNodeWithNewChildren: (node: ShadowNode) => clone(node, { children: [] }),
      cloneNodeWithNewProps: (node: ShadowNode, props: Record<string, unknown> | null) =>
        clone(node, { props: { ...node.props, ...props } }),
      cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: Record<string, unknown> | null) =>
        clone(node, { children: [], props: { ...node.props, ...props } }),
      // Children are appended to a node React has just created or cloned, never to one committed.
      appendChild: (parent: ShadowNode, child: ShadowNode) => {
        (parent.children as ShadowNode[]).push(child);
        return parent;
      },
      createChildSet: (): ShadowNode[] => [],
      appendChildToSet: (set: ShadowNode[], child: ShadowNode) => {
        set.push(child);
      },
      completeRoot: (rootTag: number, children: ShadowNode[]) => {
        this.commits.push({ rootTag, at: this.loop.now(), children: [...children] });
        this.mount(children);
      },
      registerEventHandler: (dispatcher: EventDispatcher) => {
        this.dispatcher = dispatcher;
      },
      dispatchCommand: (node: ShadowNode, command: string, args: unknown[]) => {
        this.commands.push({ tag: node.tag, viewName: node.viewName, command, args: [...args] });
      },
      setNativeProps: () => undefined,
      setIsJSResponder: () => undefined,
      sendAccessibilityEvent: () => undefined,
      configureNextLayoutAnimation: () => undefined,
      measure: (_node: unknown, callback: unknown) => answer(0, 0, 0, 0, 0, 0)(callback),
      measureInWindow: (_node: unknown, callback: unknown) => answer(0, 0, 0, 0)(callback),
      measureLayout: (_node: unknown, _relative: unknown, _fail: unknown, success: unknown) =>
        answer(0, 0, 0, 0)(success),
      getRelativeLayoutMetrics: () => undefined,
      getBoundingClientRect: () => [0, 0, 0, 0],
      compareDocumentPosition: () => 0,
      findNodeAtPoint: (_node: unknown, _x: number, _y: number, callback: unknown) =>
        answer(null)(callback),
      findShadowNodeByTag_DEPRECATED: () => null,
      // ReactEventPriority (ReactCommon/react/renderer/core/ReactEventPriority.h), serialised as
      // its enum index; no event is being dispatched between tasks.
      unstable_DefaultEventPriority: 0,
      unstable_DiscreteEventPriority: 1,
      unstable_ContinuousEventPriority: 2,
      unstable_IdleEventPriority: 3,
      unstable_getCurrentEventPriority: () => 0,
    };
  }
}
