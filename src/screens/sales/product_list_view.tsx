export interface ProductListViewProps {
  onSaleCompleted: () => void;
  resetTick: number;
}

/** The product-list selling tab; its cart road comes with the product list. */
export function ProductListView(_props: ProductListViewProps) {
  return <div className="product-list-view" />;
}
