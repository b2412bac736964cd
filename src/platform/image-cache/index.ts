export { type AssetLoader, fetchAsset, VectorImageCache } from "./vector-image-cache";
