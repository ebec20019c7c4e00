export {
  appBarModel,
  appBarTitle,
  DEFAULT_TITLE_SIZE,
  type AppBar,
  type TitleAlignment,
} from './app-bar';
export {
  bottomNavActions,
  bottomNavModel,
  navItems,
  type BottomNavModel,
  type NavItem,
} from './bottom-nav';
export {
  DEFAULT_DRAWER_LOGO_WIDTH,
  DRAWER_LOGO_SLOT,
  drawerModel,
  drawerNavActions,
  type DrawerModel,
} from './drawer';
export { ERROR_SCREEN_MEASURES, homeLayoutModel, type HomeLayoutModel } from './home-layout';
export { ICON_FONT_FAMILY, iconGlyph } from './icons';
export { DEFAULT_SPLASH_LOGO_WIDTH, splashModel, type SplashModel } from './splash';
export { statusBarIcons, type StatusBarIcons, type StatusBarStrip } from './status-bar';
