/** What a screen module gives the framework: its page element id and its handlers. */
export interface Screen {
  /** page element id, such as "pageList" */
  id: string;
  /** page file name without extension, such as "List" */
  name: string;
  /** runs at every build of the screen, after the page frame */
  init?: (page: HTMLElement, address: string) => void;
  /** runs at every show of the screen */
  show?: (page: HTMLElement, address: string) => void;
  /** runs when the screen is dropped from the document: stop timers here */
  destroy?: (page: HTMLElement) => void;
}
