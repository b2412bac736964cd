/** The shared-views gallery: a development page, never part of the production build. */
export { UiGallery } from "./ui-gallery";
