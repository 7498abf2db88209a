/** The side menu. */
export interface SideMenu {
  close(): void;
  toggle(): void;
}
