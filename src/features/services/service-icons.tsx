// The icons of the service directory. Stored categories and professions keep a
// key of this table, never the icon; an icon itself is its Material icon name.
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { SvgIconComponent } from '@mui/icons-material';
import WorkOutlineOutlined from '@mui/icons-material/WorkOutlineOutlined';
import BusinessCenterOutlined from '@mui/icons-material/BusinessCenterOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import HeadsetMicOutlined from '@mui/icons-material/HeadsetMicOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import FactoryOutlined from '@mui/icons-material/FactoryOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import Public from '@mui/icons-material/Public';
import ImportExport from '@mui/icons-material/ImportExport';
import TheaterComedyOutlined from '@mui/icons-material/TheaterComedyOutlined';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import MusicNoteOutlined from '@mui/icons-material/MusicNoteOutlined';
import HeadphonesOutlined from '@mui/icons-material/HeadphonesOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import LiveTvOutlined from '@mui/icons-material/LiveTvOutlined';
import PlayCircleOutlineOutlined from '@mui/icons-material/PlayCircleOutlineOutlined';
import RssFeed from '@mui/icons-material/RssFeed';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import StarOutlineOutlined from '@mui/icons-material/StarOutlineOutlined';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import ChildCareOutlined from '@mui/icons-material/ChildCareOutlined';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import VaccinesOutlined from '@mui/icons-material/VaccinesOutlined';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import HealingOutlined from '@mui/icons-material/HealingOutlined';
import MedicalInformationOutlined from '@mui/icons-material/MedicalInformationOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import CarRepair from '@mui/icons-material/CarRepair';
import CarRental from '@mui/icons-material/CarRental';
import TripOrigin from '@mui/icons-material/TripOrigin';
import FormatPaintOutlined from '@mui/icons-material/FormatPaintOutlined';
import ElectricalServicesOutlined from '@mui/icons-material/ElectricalServicesOutlined';
import SettingsSuggestOutlined from '@mui/icons-material/SettingsSuggestOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import LocalCafeOutlined from '@mui/icons-material/LocalCafeOutlined';
import FastfoodOutlined from '@mui/icons-material/FastfoodOutlined';
import LocalPizzaOutlined from '@mui/icons-material/LocalPizzaOutlined';
import BakeryDiningOutlined from '@mui/icons-material/BakeryDiningOutlined';
import CakeOutlined from '@mui/icons-material/CakeOutlined';
import RamenDiningOutlined from '@mui/icons-material/RamenDiningOutlined';
import DiningOutlined from '@mui/icons-material/DiningOutlined';
import EmojiFoodBeverageOutlined from '@mui/icons-material/EmojiFoodBeverageOutlined';
import RoomServiceOutlined from '@mui/icons-material/RoomServiceOutlined';
import HotelOutlined from '@mui/icons-material/HotelOutlined';
import BedOutlined from '@mui/icons-material/BedOutlined';
import VillaOutlined from '@mui/icons-material/VillaOutlined';
import FlightOutlined from '@mui/icons-material/FlightOutlined';
import TourOutlined from '@mui/icons-material/TourOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import BeachAccessOutlined from '@mui/icons-material/BeachAccessOutlined';
import LuggageOutlined from '@mui/icons-material/LuggageOutlined';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import PlumbingOutlined from '@mui/icons-material/PlumbingOutlined';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import AcUnitOutlined from '@mui/icons-material/AcUnitOutlined';
import SmartphoneOutlined from '@mui/icons-material/SmartphoneOutlined';
import ComputerOutlined from '@mui/icons-material/ComputerOutlined';
import KitchenOutlined from '@mui/icons-material/KitchenOutlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import ContentCutOutlined from '@mui/icons-material/ContentCutOutlined';
import FaceOutlined from '@mui/icons-material/FaceOutlined';
import BrushOutlined from '@mui/icons-material/BrushOutlined';
import SelfImprovementOutlined from '@mui/icons-material/SelfImprovementOutlined';
import BackHandOutlined from '@mui/icons-material/BackHandOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Abc from '@mui/icons-material/Abc';
import TranslateOutlined from '@mui/icons-material/TranslateOutlined';
import Code from '@mui/icons-material/Code';
import CastForEducationOutlined from '@mui/icons-material/CastForEducationOutlined';
import HomeWorkOutlined from '@mui/icons-material/HomeWorkOutlined';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import RealEstateAgentOutlined from '@mui/icons-material/RealEstateAgentOutlined';
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import MeetingRoomOutlined from '@mui/icons-material/MeetingRoomOutlined';
import CheckroomOutlined from '@mui/icons-material/CheckroomOutlined';
import DevicesOtherOutlined from '@mui/icons-material/DevicesOtherOutlined';
import ChairOutlined from '@mui/icons-material/ChairOutlined';
import HardwareOutlined from '@mui/icons-material/HardwareOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import BalanceOutlined from '@mui/icons-material/BalanceOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import LocationCityOutlined from '@mui/icons-material/LocationCityOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import VpnKeyOutlined from '@mui/icons-material/VpnKeyOutlined';
import Equalizer from '@mui/icons-material/Equalizer';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import MonitorOutlined from '@mui/icons-material/MonitorOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import LocalGroceryStoreOutlined from '@mui/icons-material/LocalGroceryStoreOutlined';
import LocalMallOutlined from '@mui/icons-material/LocalMallOutlined';
import ChildFriendlyOutlined from '@mui/icons-material/ChildFriendlyOutlined';
import HouseOutlined from '@mui/icons-material/HouseOutlined';

// Every Material icon the directory draws: the keyed ones, and the few that built-in
// professions use without a key.
const materialIcons = {
  work_outline: WorkOutlineOutlined,
  business_center_outlined: BusinessCenterOutlined,
  storefront_outlined: StorefrontOutlined,
  shopping_bag_outlined: ShoppingBagOutlined,
  shopping_cart_outlined: ShoppingCartOutlined,
  handshake_outlined: HandshakeOutlined,
  support_agent_outlined: SupportAgentOutlined,
  headset_mic_outlined: HeadsetMicOutlined,
  groups_outlined: GroupsOutlined,
  person_outline: PersonOutlineOutlined,
  account_balance_outlined: AccountBalanceOutlined,
  account_balance_wallet_outlined: AccountBalanceWalletOutlined,
  payments_outlined: PaymentsOutlined,
  insights_outlined: InsightsOutlined,
  calculate_outlined: CalculateOutlined,
  factory_outlined: FactoryOutlined,
  local_shipping_outlined: LocalShippingOutlined,
  inventory_2_outlined: Inventory2Outlined,
  warehouse_outlined: WarehouseOutlined,
  public: Public,
  import_export: ImportExport,
  theater_comedy_outlined: TheaterComedyOutlined,
  mic_none_outlined: MicNoneOutlined,
  music_note_outlined: MusicNoteOutlined,
  headphones_outlined: HeadphonesOutlined,
  videocam_outlined: VideocamOutlined,
  movie_outlined: MovieOutlined,
  camera_alt_outlined: CameraAltOutlined,
  live_tv_outlined: LiveTvOutlined,
  play_circle_outline: PlayCircleOutlineOutlined,
  rss_feed: RssFeed,
  article_outlined: ArticleOutlined,
  star_outline: StarOutlineOutlined,
  medical_services_outlined: MedicalServicesOutlined,
  health_and_safety_outlined: HealthAndSafetyOutlined,
  monitor_heart_outlined: MonitorHeartOutlined,
  child_care_outlined: ChildCareOutlined,
  psychology_outlined: PsychologyOutlined,
  visibility_outlined: VisibilityOutlined,
  vaccines_outlined: VaccinesOutlined,
  medication_outlined: MedicationOutlined,
  science_outlined: ScienceOutlined,
  healing_outlined: HealingOutlined,
  medical_information_outlined: MedicalInformationOutlined,
  directions_car_outlined: DirectionsCarOutlined,
  car_repair: CarRepair,
  car_rental: CarRental,
  trip_origin: TripOrigin,
  format_paint_outlined: FormatPaintOutlined,
  electrical_services_outlined: ElectricalServicesOutlined,
  settings_suggest_outlined: SettingsSuggestOutlined,
  fact_check_outlined: FactCheckOutlined,
  restaurant_outlined: RestaurantOutlined,
  local_cafe_outlined: LocalCafeOutlined,
  fastfood_outlined: FastfoodOutlined,
  local_pizza_outlined: LocalPizzaOutlined,
  bakery_dining_outlined: BakeryDiningOutlined,
  cake_outlined: CakeOutlined,
  ramen_dining_outlined: RamenDiningOutlined,
  dining_outlined: DiningOutlined,
  emoji_food_beverage_outlined: EmojiFoodBeverageOutlined,
  room_service_outlined: RoomServiceOutlined,
  hotel_outlined: HotelOutlined,
  bed_outlined: BedOutlined,
  villa_outlined: VillaOutlined,
  flight_outlined: FlightOutlined,
  tour_outlined: TourOutlined,
  map_outlined: MapOutlined,
  beach_access_outlined: BeachAccessOutlined,
  luggage_outlined: LuggageOutlined,
  handyman_outlined: HandymanOutlined,
  plumbing_outlined: PlumbingOutlined,
  bolt_outlined: BoltOutlined,
  ac_unit_outlined: AcUnitOutlined,
  smartphone_outlined: SmartphoneOutlined,
  computer_outlined: ComputerOutlined,
  kitchen_outlined: KitchenOutlined,
  local_fire_department_outlined: LocalFireDepartmentOutlined,
  construction_outlined: ConstructionOutlined,
  spa_outlined: SpaOutlined,
  content_cut_outlined: ContentCutOutlined,
  face_outlined: FaceOutlined,
  brush_outlined: BrushOutlined,
  self_improvement_outlined: SelfImprovementOutlined,
  back_hand_outlined: BackHandOutlined,
  school_outlined: SchoolOutlined,
  menu_book_outlined: MenuBookOutlined,
  abc: Abc,
  translate_outlined: TranslateOutlined,
  code: Code,
  cast_for_education_outlined: CastForEducationOutlined,
  home_work_outlined: HomeWorkOutlined,
  apartment_outlined: ApartmentOutlined,
  real_estate_agent_outlined: RealEstateAgentOutlined,
  landscape_outlined: LandscapeOutlined,
  meeting_room_outlined: MeetingRoomOutlined,
  checkroom_outlined: CheckroomOutlined,
  devices_other_outlined: DevicesOtherOutlined,
  chair_outlined: ChairOutlined,
  hardware_outlined: HardwareOutlined,
  gavel_outlined: GavelOutlined,
  balance_outlined: BalanceOutlined,
  description_outlined: DescriptionOutlined,
  location_city_outlined: LocationCityOutlined,
  verified_user_outlined: VerifiedUserOutlined,
  vpn_key_outlined: VpnKeyOutlined,
  equalizer: Equalizer,
  campaign_outlined: CampaignOutlined,
  monitor_outlined: MonitorOutlined,
  build_outlined: BuildOutlined,
  local_grocery_store_outlined: LocalGroceryStoreOutlined,
  local_mall_outlined: LocalMallOutlined,
  child_friendly_outlined: ChildFriendlyOutlined,
  house_outlined: HouseOutlined,
} satisfies Record<string, SvgIconComponent>;

/** An icon of the directory, named as in the Material icon set. */
export type ServiceIcon = keyof typeof materialIcons;

/**
 * Short stored keys on the left, Material icon names on the right. Pointing a key at another icon
 * changes only what is drawn for it, but renaming or removing a key makes each document that holds
 * the old one read as the "work" icon. No icon stands under two keys, and it should stay so,
 * because keyForServiceIcon goes back from icon to key and stops at the first match. The map below
 * is filled in the order written here. Avoid keys made only of digits: JavaScript lists
 * integer-like property names ahead of all others, so such a key would jump before "work".
 */
const keyedIcons = {
  work: 'work_outline',
  business: 'business_center_outlined',
  store: 'storefront_outlined',
  shopping: 'shopping_bag_outlined',
  cart: 'shopping_cart_outlined',
  handshake: 'handshake_outlined',
  agent: 'support_agent_outlined',
  callcenter: 'headset_mic_outlined',
  group: 'groups_outlined',
  person: 'person_outline',
  bank: 'account_balance_outlined',
  wallet: 'account_balance_wallet_outlined',
  money: 'payments_outlined',
  chart: 'insights_outlined',
  calculator: 'calculate_outlined',
  factory: 'factory_outlined',
  truck: 'local_shipping_outlined',
  box: 'inventory_2_outlined',
  warehouse: 'warehouse_outlined',
  globe: 'public',
  importexport: 'import_export',
  theater: 'theater_comedy_outlined',
  mic: 'mic_none_outlined',
  music: 'music_note_outlined',
  headphones: 'headphones_outlined',
  video: 'videocam_outlined',
  movie: 'movie_outlined',
  camera: 'camera_alt_outlined',
  tv: 'live_tv_outlined',
  play: 'play_circle_outline',
  feed: 'rss_feed',
  article: 'article_outlined',
  star: 'star_outline',
  medical: 'medical_services_outlined',
  health: 'health_and_safety_outlined',
  heart: 'monitor_heart_outlined',
  baby: 'child_care_outlined',
  brain: 'psychology_outlined',
  eye: 'visibility_outlined',
  vaccine: 'vaccines_outlined',
  pills: 'medication_outlined',
  lab: 'science_outlined',
  healing: 'healing_outlined',
  tooth: 'medical_information_outlined',
  car: 'directions_car_outlined',
  carrepair: 'car_repair',
  carrental: 'car_rental',
  tire: 'trip_origin',
  paint: 'format_paint_outlined',
  electric: 'electrical_services_outlined',
  engine: 'settings_suggest_outlined',
  diagnostic: 'fact_check_outlined',
  restaurant: 'restaurant_outlined',
  cafe: 'local_cafe_outlined',
  fastfood: 'fastfood_outlined',
  pizza: 'local_pizza_outlined',
  bakery: 'bakery_dining_outlined',
  cake: 'cake_outlined',
  chef: 'ramen_dining_outlined',
  dining: 'dining_outlined',
  tea: 'emoji_food_beverage_outlined',
  roomservice: 'room_service_outlined',
  hotel: 'hotel_outlined',
  bed: 'bed_outlined',
  villa: 'villa_outlined',
  flight: 'flight_outlined',
  tour: 'tour_outlined',
  map: 'map_outlined',
  beach: 'beach_access_outlined',
  luggage: 'luggage_outlined',
  handyman: 'handyman_outlined',
  plumbing: 'plumbing_outlined',
  bolt: 'bolt_outlined',
  ac: 'ac_unit_outlined',
  phone: 'smartphone_outlined',
  computer: 'computer_outlined',
  appliance: 'kitchen_outlined',
  weld: 'local_fire_department_outlined',
  construction: 'construction_outlined',
  spa: 'spa_outlined',
  scissors: 'content_cut_outlined',
  face: 'face_outlined',
  brush: 'brush_outlined',
  selfcare: 'self_improvement_outlined',
  hand: 'back_hand_outlined',
  school: 'school_outlined',
  book: 'menu_book_outlined',
  abc: 'abc',
  language: 'translate_outlined',
  code: 'code',
  teacher: 'cast_for_education_outlined',
  homework: 'home_work_outlined',
  apartment: 'apartment_outlined',
  realtor: 'real_estate_agent_outlined',
  landscape: 'landscape_outlined',
  office: 'meeting_room_outlined',
  clothes: 'checkroom_outlined',
  devices: 'devices_other_outlined',
  furniture: 'chair_outlined',
  hardware: 'hardware_outlined',
  gavel: 'gavel_outlined',
  balance: 'balance_outlined',
  contract: 'description_outlined',
  city: 'location_city_outlined',
  shield: 'verified_user_outlined',
  key: 'vpn_key_outlined',
} as const satisfies Record<string, ServiceIcon>;

/**
 * The exact set of key names, which exists because "satisfies" checks the table without widening
 * it to Record<string, ServiceIcon>. With a plain type annotation this would be just string, and a
 * misspelled key in the built-in taxonomy would compile and quietly draw the "work" icon. Use this
 * type for keys written in code. Keys read from a document are plain strings, since an older or
 * hand-edited document may hold a key the table lacks, and they go through serviceIconForKey. Some
 * words are both key and icon name, such as "abc" and "code", so the two types overlap but are not
 * interchangeable.
 */
export type ServiceIconKey = keyof typeof keyedIcons;

/** The icon table in its fixed order; the first entry, "work", is the fallback. */
export const serviceIconKeys: ReadonlyMap<string, ServiceIcon> = new Map(Object.entries(keyedIcons));

/**
 * Taken by name and not by position, so moving entries in the table does not change which icon
 * stands in for an unknown key. Its value is "work_outline". Removing "work" from the table stops
 * this line from compiling. The annotation widens the literal to ServiceIcon, the type that
 * serviceIconForKey returns. As a module constant it is set once on load and has to stay below
 * keyedIcons, which cannot be read before its own line has run.
 */
const fallbackIcon: ServiceIcon = keyedIcons.work;

/** The icon of a key; a missing key, or one the table does not know, gives the "work" icon. */
export function serviceIconForKey(key: string | null | undefined): ServiceIcon {
  // Looks the key up as written, without trimming or changing case: "tooth" gives
  // "medical_information_outlined", while "Tooth" and "robot" find nothing and give
  // "work_outline". The left side is false for null and undefined, and undefined for an unknown
  // key, so "||" is needed here; with "??" the false would get through. An empty string is looked
  // up like any other key and is not in the table. Searching the Map and not the keyedIcons object
  // matters for words such as "constructor", which a plain object would answer with an inherited
  // member. The caller cannot tell a fallback from a stored "work".
  return (key != null && serviceIconKeys.get(key)) || fallbackIcon;
}

/** The first key, in table order, of an icon; undefined for icons the table does not hold. */
export function keyForServiceIcon(icon: ServiceIcon): string | undefined {
  // The reverse lookup walks the table instead of keeping a second map, so there is nothing to
  // hold in step when an entry is added. The cost is at most one pass over 106 entries for each
  // icon, and it is paid when a category or profession is turned into its stored form, not when an
  // icon is drawn. A Map is iterated in insertion order, which is what makes "first in table
  // order" a firm rule.
  for (const [key, keyed] of serviceIconKeys) {
    // The first match wins. For "vpn_key_outlined" the loop runs to the last entry and returns
    // "key". If two keys shared an icon, the later one would be lost on a round trip: it would
    // read as the icon, then be written back as the earlier key.
    if (keyed === icon) return key;
  }
  // Reached for icons that have a component in materialIcons but no entry in keyedIcons, such as
  // "equalizer" or "house_outlined". The toMap methods of the taxonomy turn this undefined into a
  // stored null, and serviceIconForKey reads that null as "work_outline". An icon without a key
  // therefore does not survive being stored; give it an entry in keyedIcons if it has to.
  return undefined;
}

/** Draws a directory icon; takes every prop of an MUI icon. */
export function ServiceIconGlyph({ icon, ...props }: { icon: ServiceIcon } & SvgIconProps) {
  // The capital letter is required: JSX takes a lower-case tag as the name of an HTML element and
  // only a capitalised one as a variable that holds a component. The index is an icon name and not
  // a stored key, so a key such as "tooth" has to pass through serviceIconForKey first.
  // ServiceIcon is derived from this same table, which means a value of that type has a component
  // here, and adding an icon takes an import and a materialIcons entry before its name can be used
  // anywhere.
  const Icon = materialIcons[icon];
  // The name "icon" was taken out of the props above, so it does not travel on to the MUI
  // component, which has no use for it. Everything else, such as fontSize, color or sx, is passed
  // through as given, and no default is set here: size and colour are left to the caller and to
  // MUI.
  return <Icon {...props} />;
}
