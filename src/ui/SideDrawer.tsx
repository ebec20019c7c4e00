import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
} from 'react-native';

import {
  DRAWER_EDGE_WIDTH,
  type EdgeDrag,
  dragProgress,
  drawerWidth,
  isSidewaysDrag,
  isTap,
  settlesOpen,
} from './drawer-motion';

// The web build has no native animation driver; there the same animation runs in JavaScript.
const NATIVE_DRIVER = Platform.OS !== 'web';
// On the web the page runs in a frame, whose pointer moves never reach this document: a swipe
// from the edge needs a strip of its own there, unless the web view reports the swipes it saw
// (`edgeDrags`). On Android the screen watches every move over the web view and claims only a
// sideways drag, so a tap at the edge still reaches the page.
const WEB = Platform.OS === 'web';
const SETTLE_MS = 250;

export interface SideDrawerProps {
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
  /** Whether the drawer can be pulled out and pushed back by a swipe. */
  readonly swipeEnabled: boolean;
  readonly backgroundColor?: string;
  readonly drawerContent: ReactNode;
  readonly children: ReactNode;
  /**
   * Sideways drags from the edge that the web view claimed itself, by subscription; given, no
   * strip lies over the page on the web.
   */
  readonly edgeDrags?: (listener: (drag: EdgeDrag) => void) => () => void;
}

/**
 * A drawer that slides over the screen from the start edge, over a dimmed screen: opened by the
 * owner (the menu button) or by a swipe from the edge, closed by the owner, a swipe back or a
 * tap on the dimmed area. Drags follow the finger; letting go settles open or closed. Built on
 * React Native's own `Animated` and `PanResponder`, so it needs no gesture or animation library.
 */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  swipeEnabled,
  backgroundColor,
  drawerContent,
  children,
  edgeDrags,
}: SideDrawerProps) {
  const edgeStrip = WEB && edgeDrags === undefined;
  const dimensions = useWindowDimensions();
  const [screenWidth, setScreenWidth] = useState(dimensions.width);
  const width = drawerWidth(screenWidth);
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  const [drag] = useState(() => new DrawerDrag(progress));
  // Whether anything of the drawer shows: from the moment it is opened, and while it is dragged
  // or slides, whatever moves it (the value reports itself even while the native driver runs).
  const [moving, setMoving] = useState(open);
  useEffect(() => {
    const listener = progress.addListener(({ value }) => setMoving(value > 0));
    return () => progress.removeListener(listener);
  }, [progress]);
  const shown = open || moving;

  useEffect(() => {
    drag.update({ open, width, swipeEnabled, onOpen, onClose });
  }, [drag, open, width, swipeEnabled, onOpen, onClose]);

  useEffect(() => edgeDrags?.((edge) => drag.fromEdge(edge)), [drag, edgeDrags]);

  useEffect(() => {
    const animation = settle(progress, open);
    animation.start();
    return () => animation.stop();
  }, [open, progress]);

  const onLayout = (event: LayoutChangeEvent) => setScreenWidth(event.nativeEvent.layout.width);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });

  return (
    <View style={styles.fill} onLayout={onLayout} {...(WEB ? {} : drag.screen)}>
      <View
        style={styles.fill}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={open}
        // The web's own form of the same, which react-native-web draws.
        aria-hidden={open}
      >
        {children}
      </View>
      {/* Mounted until the drawer is open, so a swipe that starts here keeps its responder. */}
      {edgeStrip && swipeEnabled && !open && (
        <View testID="drawer-edge" style={styles.edge} {...drag.edge} />
      )}
      {shown && (
        // One responder takes every touch on the dimmed area: one that barely moves closes the
        // drawer, one that drags moves it.
        <Animated.View
          testID="drawer-overlay"
          accessible
          accessibilityRole="button"
          accessibilityLabel="Close navigation menu"
          accessibilityActions={[{ name: 'activate' }]}
          onAccessibilityAction={onClose}
          style={[StyleSheet.absoluteFill, styles.overlay, { opacity: progress }]}
          {...drag.overlay}
        />
      )}
      <Animated.View
        testID="drawer-panel"
        pointerEvents={shown ? 'auto' : 'none'}
        importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!shown}
        style={[
          styles.panel,
          { width, backgroundColor, transform: [{ translateX }] },
          !shown && styles.hidden,
        ]}
        {...drag.panel}
      >
        {drawerContent}
      </Animated.View>
    </View>
  );
}

function settle(progress: Animated.Value, open: boolean): Animated.CompositeAnimation {
  return Animated.timing(progress, {
    toValue: open ? 1 : 0,
    duration: SETTLE_MS,
    useNativeDriver: NATIVE_DRIVER,
  });
}

interface DragProps {
  readonly open: boolean;
  readonly width: number;
  readonly swipeEnabled: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
}

/**
 * The drawer's drags: the dimmed area takes every touch (a tap or a swipe); the screen, while
 * the drawer is shut, takes a touch that began within the edge's width only once it moves
 * sideways, so taps and scrolls there reach the page (the web's edge strip takes every touch);
 * the drawer itself takes a drag only once it is clearly sideways, so taps and scrolls still
 * reach its rows. It lives as long as the drawer and reads the drawer's latest props, so a
 * rebuild in mid-drag loses nothing.
 */
class DrawerDrag {
  readonly edge: GestureResponderHandlers;
  readonly screen: GestureResponderHandlers;
  readonly overlay: GestureResponderHandlers;
  readonly panel: GestureResponderHandlers;
  /** Whether a swipe the web view claimed moves the drawer now. */
  private edgeDragging = false;
  private props: DragProps = {
    open: false,
    width: 0,
    swipeEnabled: false,
    onOpen: () => undefined,
    onClose: () => undefined,
  };

  constructor(private readonly progress: Animated.Value) {
    this.edge = this.responder('edge');
    this.screen = this.responder('screen');
    this.overlay = this.responder('overlay');
    this.panel = this.responder('panel');
  }

  update(props: DragProps): void {
    this.props = props;
  }

  /** A swipe from the edge that the web view claimed: moves the shut drawer like a drag. */
  fromEdge(edge: EdgeDrag): void {
    const { open, swipeEnabled, width } = this.props;
    if (!swipeEnabled || (open && !this.edgeDragging)) return;
    if (!this.edgeDragging) {
      this.edgeDragging = true;
      this.progress.stopAnimation();
    }
    if (edge.phase === 'move') {
      this.progress.setValue(dragProgress(false, edge.dx, width));
      return;
    }
    this.edgeDragging = false;
    this.letGo(edge.phase === 'end' && settlesOpen(false, edge.dx, edge.vx));
  }

  private responder(area: 'edge' | 'screen' | 'overlay' | 'panel'): GestureResponderHandlers {
    return PanResponder.create({
      onStartShouldSetPanResponder: () =>
        area === 'overlay' || (area === 'edge' && this.props.swipeEnabled),
      // Asked before the rows, the list or the page under the finger, which would keep the drag.
      // The screen spans the window from its start edge, so where the touch began on the page
      // (where it is less how far it went) says how far from the edge that was.
      onMoveShouldSetPanResponderCapture: (_event, gesture) =>
        this.props.swipeEnabled &&
        (area !== 'screen' ||
          (!this.props.open && gesture.moveX - gesture.dx <= DRAWER_EDGE_WIDTH)) &&
        isSidewaysDrag(gesture.dx, gesture.dy),
      onPanResponderGrant: () => this.progress.stopAnimation(),
      onPanResponderMove: (_event, gesture) => {
        this.progress.setValue(dragProgress(this.props.open, gesture.dx, this.props.width));
      },
      onPanResponderRelease: (_event, gesture) => {
        if (area === 'overlay' && isTap(gesture.dx, gesture.dy)) this.props.onClose();
        else this.letGo(settlesOpen(this.props.open, gesture.dx, gesture.vx));
      },
      onPanResponderTerminate: () => this.letGo(this.props.open),
      // Once the drawer follows the finger, a scroll view under it must not take the drag.
      onPanResponderTerminationRequest: () => false,
    }).panHandlers;
  }

  private letGo(endOpen: boolean): void {
    const { open, onOpen, onClose } = this.props;
    // The owner's new state drives the rest of the slide; a drag that changes nothing slides back.
    if (endOpen === open) settle(this.progress, endOpen).start();
    else if (endOpen) onOpen();
    else onClose();
  }
}

// A drag must never select what it passes over: on the web a selection would turn the next drag
// into the browser's own drag and drop.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  edge: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: DRAWER_EDGE_WIDTH,
    userSelect: 'none',
  },
  overlay: { backgroundColor: 'rgba(0, 0, 0, 0.5)', userSelect: 'none' },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    maxWidth: '100%',
    userSelect: 'none',
  },
  // Out of sight and out of reach while shut; it stays mounted so opening needs no new layout.
  hidden: { opacity: 0 },
});
