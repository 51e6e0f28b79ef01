import { Notifier } from "./notifier";

/** The dashboard's main views. */
export enum ViewType {
  menu = 0,
  orders = 1,
}

/** The dashboard's current view; `menu` at first. */
export class CurrentViewModel extends Notifier {
  view: ViewType = ViewType.menu;

  /** Notifies also when the view does not change. */
  update(view: ViewType): void {
    this.view = view;
    this.notifyListeners();
  }
}
