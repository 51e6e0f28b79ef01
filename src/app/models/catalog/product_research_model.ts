import { BroadcastStream } from "../../services/background_order_notifier";
import { Notifier } from "../notifier";

/** What the search field hears: `clear` empties it, `editing` follows each pattern change. */
export enum ProductResearchEventType {
  clear = 0,
  editing = 1,
}

/** The product search: its pattern and the stream of search events. */
export class ProductResearchModel extends Notifier {
  private _pattern = "";
  private stream: BroadcastStream<ProductResearchEventType> | null =
    new BroadcastStream<ProductResearchEventType>("PRODUCT_RESEARCH");

  get pattern(): string {
    return this._pattern;
  }

  get isOpen(): boolean {
    return this.stream !== null;
  }

  /** Events come after the emitting call has returned; gives the function that cancels. */
  onSearchProductChange(listener: (event: ProductResearchEventType) => void): () => void {
    if (this.stream === null) throw new Error("ProductResearchModel was used after being disposed");
    return this.stream.listen(listener);
  }

  updatePattern(text: string | null | undefined): void {
    this._pattern = text ?? "";
    this.notifyListeners();
    this.pushChange(ProductResearchEventType.editing);
  }

  clear(): void {
    this.updatePattern("");
    this.pushChange(ProductResearchEventType.clear);
  }

  pushChange(event: ProductResearchEventType): void {
    this.stream?.add(event);
  }

  /** The stream first: nothing is heard after the end. */
  override dispose(): void {
    this.stream = null;
    super.dispose();
  }
}
