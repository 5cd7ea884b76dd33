// The SKU choice and the product rows it works on.
export * from './product'
export * from './sku'
export * from './choice'
