// The picture types: a carousel whose tapped picture is the choice (images), and one picture with
// its caption that follows a link when tapped (one-image). Pictures and captions are the guide's
// lists; only the index shown and the chevrons are the popup's own.
import {
  NO_FOOTER,
  actionButton,
  buttonFooter,
  type PopupBody,
  type PopupFooter,
  type PopupFrame,
} from './popupFrame';

export interface CarouselView {
  selectedImage: number;
  displayLeftChevron: boolean;
  displayRightChevron: boolean;
}

export function initialCarouselView(): CarouselView {
  return { selectedImage: 0, displayLeftChevron: false, displayRightChevron: true };
}

export class CarouselPopup implements PopupBody {
  /** The picture is the carousel's own, not the view's single one. */
  readonly singlePicture = false;

  constructor(
    private readonly frame: PopupFrame,
    private readonly view: CarouselView,
  ) {}

  get images(): readonly string[] {
    return this.frame.bindings.images ?? [];
  }

  get currentImage(): string | null {
    return this.images[this.view.selectedImage] ?? null;
  }

  /** The caption of the picture shown, a translation key (or a name shown as it is). */
  get currentImageText(): string | null {
    return this.frame.bindings.textes?.[this.view.selectedImage] ?? null;
  }

  /** A carousel whose pictures are the choice: the view says so under them. */
  get showTapHint(): boolean {
    return this.frame.type === 'images' && this.frame.bindings.action !== undefined;
  }

  get rightChevronShown(): boolean {
    return this.view.displayRightChevron && this.images.length > 1;
  }

  /** The chevron areas stay tappable at the ends, where they change nothing. */
  nextImage(): void {
    const last = this.images.length - 1;
    if (this.view.selectedImage >= last) return;
    this.view.selectedImage++;
    this.view.displayLeftChevron = true;
    if (this.view.selectedImage === last) this.view.displayRightChevron = false;
  }

  previousImage(): void {
    if (this.view.selectedImage <= 0) return;
    this.view.selectedImage--;
    this.view.displayRightChevron = true;
    if (this.view.selectedImage === 0) this.view.displayLeftChevron = false;
  }

  /** A tap on the picture: the carousel picks it, the one-image type follows its link. */
  tapImage(): void {
    if (this.frame.type === 'images') this.frame.bindings.action?.(this.view.selectedImage);
    else this.frame.bindings.action2?.();
  }

  footer(): PopupFooter {
    return this.frame.type === 'images' ? NO_FOOTER : buttonFooter(actionButton(this.frame));
  }
}
