/** The choices of the business registration and the record it sends. */
import type { BusinessDetails } from '../../api/account';
import type { ParkLocation } from '../../live/location';
import type { DuralyaChoiceOption } from '../registration/Choice';
import { duralyaPlaceDetails, duralyaPlaceName } from '../registration/placeDetails';
import type { DuralyaStepperSpec } from '../registration/Stepper';

export type DuralyaBusinessType = BusinessDetails['businessType'];
export type DuralyaBusinessVehicleType = BusinessDetails['vehicleType'];
export type DuralyaCampaignType = BusinessDetails['campaignType'];
export type DuralyaSalesOption = 'installment' | 'tradeIn' | 'service';

export const DURALYA_BUSINESS_TYPES: readonly DuralyaChoiceOption<DuralyaBusinessType>[] = [
  { key: 'manufacturer', label: 'Üretici' },
  { key: 'dealer', label: 'Satıcı' },
  { key: 'manufacturer_dealer', label: 'Üretici + satıcı' },
];

export const DURALYA_BUSINESS_VEHICLE_TYPES: readonly DuralyaChoiceOption<DuralyaBusinessVehicleType>[] =
  [
    { key: 'motorhome', label: 'Moto karavan' },
    { key: 'travel_trailer', label: 'Çekme karavan' },
    { key: 'both', label: 'Her ikisi' },
  ];

export const DURALYA_SALES_OPTIONS: readonly DuralyaChoiceOption<DuralyaSalesOption>[] = [
  { key: 'installment', label: 'Taksit' },
  { key: 'tradeIn', label: 'Takas' },
  { key: 'service', label: 'Servis' },
];

export const DURALYA_CAMPAIGNS: readonly DuralyaChoiceOption<DuralyaCampaignType>[] = [
  { key: 'none', label: 'Kampanya yok' },
  { key: 'discount', label: 'İndirim' },
  { key: 'free_equipment', label: 'Ücretsiz ekipman' },
  { key: 'finance', label: 'Finansman' },
];

/** Everything the business picks; the place is held beside it. */
export type DuralyaBusinessForm = {
  /** The place's own name as typed; may stay empty. */
  name: string;
  businessType: DuralyaBusinessType;
  vehicleType: DuralyaBusinessVehicleType;
  priceFrom: number;
  /** As stepped; may lie below `priceFrom`, which the record then sends instead. */
  highestPrice: number;
  modelYear: number;
  stockCount: number;
  installment: boolean;
  tradeIn: boolean;
  service: boolean;
  campaignType: DuralyaCampaignType;
  /** Kept while another campaign is chosen; sent only with "discount". */
  discount: number;
};

export type DuralyaBusinessNumberField =
  'priceFrom' | 'highestPrice' | 'modelYear' | 'stockCount' | 'discount';

/** The steppers; the model year runs up to next year from `year`, the year the form opened. */
export function duralyaBusinessSteppers(
  year: number,
): Record<DuralyaBusinessNumberField, DuralyaStepperSpec> {
  return {
    priceFrom: { label: 'Başlangıç fiyatı', suffix: 'TL', step: 100000, min: 0, max: 20000000 },
    highestPrice: { label: 'En yüksek fiyat', suffix: 'TL', step: 100000, min: 0, max: 30000000 },
    modelYear: { label: 'Model yılı', step: 1, min: 2020, max: year + 1 },
    stockCount: { label: 'Stoktaki karavan', suffix: 'adet', step: 1, min: 0, max: 500 },
    discount: { label: 'Kampanya indirimi', suffix: '%', step: 5, min: 5, max: 50 },
  };
}

/** A fresh form with the starting choices; the model year is `year`. */
export function duralyaBusinessFormInitial(year: number): DuralyaBusinessForm {
  return {
    name: '',
    businessType: 'dealer',
    vehicleType: 'both',
    priceFrom: 1000000,
    highestPrice: 3000000,
    modelYear: year,
    stockCount: 5,
    installment: true,
    tradeIn: false,
    service: true,
    campaignType: 'none',
    discount: 10,
  };
}

/** The sales options switched on, in the order of the chips. */
export function duralyaSalesOptionsOn(form: DuralyaBusinessForm): DuralyaSalesOption[] {
  return DURALYA_SALES_OPTIONS.map((option) => option.key).filter((key) => form[key]);
}

/** The showcase record in the order the backend reads it. */
export function duralyaBusinessDetails(
  location: ParkLocation,
  form: DuralyaBusinessForm,
): BusinessDetails {
  return {
    ...duralyaPlaceDetails(location),
    businessType: form.businessType,
    vehicleType: form.vehicleType,
    priceFrom: form.priceFrom,
    // A highest price below the starting one is not refused, only raised to it.
    priceTo: Math.max(form.priceFrom, form.highestPrice),
    modelYear: form.modelYear,
    stockCount: form.stockCount,
    installment: form.installment,
    tradeIn: form.tradeIn,
    service: form.service,
    campaignType: form.campaignType,
    campaignDiscount: form.campaignType === 'discount' ? form.discount : 0,
    ...duralyaPlaceName(form.name),
  };
}
