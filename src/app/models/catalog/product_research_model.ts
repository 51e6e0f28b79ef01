import { BroadcastStream } from "../../services/background_order_notifier";
import { Notifier } from "../notifier";

/** The product search: its pattern and the stream of search events. */
export class ProductResearchModel extends Notifier {
  private _pattern = "";
  private stream: BroadcastStream<string> | null = new BroadcastStream<string>("PRODUCT_RESEARCH");

  get pattern(): string {
    return this._pattern;
  }

  get isOpen(): boolean {
    return this.stream !== null;
  }

  /** Gives the function that cancels; after dispose nothing is heard any more. */
  onSearch(listener: (pattern: string) => void): () => void {
    if (this.stream === null) throw new Error("ProductResearchModel was used after being disposed");
    return this.stream.listen(listener);
  }

  updatePattern(pattern: string): void {
    this._pattern = pattern;
    this.stream?.add(pattern);
    this.notifyListeners();
  }

  override dispose(): void {
    this.stream = null;
    super.dispose();
  }
}
