// The platform's cities: id, short name as the city list gives it, the name with its suffix,
// bounding box (west, south, east, north) and the point a city map is centred on.
export interface CityRow {
  city_id: string;
  name: string;
  full_name: string;
  west: number;
  south: number;
  east: number;
  north: number;
  center_lng: number;
  center_lat: number;
}

export const platformCities: CityRow[] = [
  {
    city_id: "6101",
    name: "西安",
    full_name: "西安市",
    west: 107.66,
    south: 33.69,
    east: 109.83,
    north: 34.75,
    center_lng: 108.953567,
    center_lat: 34.267509,
  },
  {
    city_id: "6104",
    name: "咸阳",
    full_name: "咸阳市",
    west: 107.64,
    south: 34.18,
    east: 109.17,
    north: 35.55,
    center_lng: 108.715,
    center_lat: 34.335,
  },
  {
    city_id: "6103",
    name: "宝鸡",
    full_name: "宝鸡市",
    west: 106.3,
    south: 33.58,
    east: 108.06,
    north: 35.11,
    center_lng: 107.244,
    center_lat: 34.368,
  },
  {
    city_id: "1101",
    name: "北京",
    full_name: "北京市",
    west: 115.42,
    south: 39.44,
    east: 117.51,
    north: 41.06,
    center_lng: 116.404,
    center_lat: 39.915,
  },
  {
    city_id: "3101",
    name: "上海",
    full_name: "上海市",
    west: 120.85,
    south: 30.68,
    east: 122.2,
    north: 31.88,
    center_lng: 121.48,
    center_lat: 31.236,
  },
  {
    city_id: "4401",
    name: "广州",
    full_name: "广州市",
    west: 112.95,
    south: 22.56,
    east: 114.06,
    north: 23.93,
    center_lng: 113.271,
    center_lat: 23.135,
  },
  {
    city_id: "5101",
    name: "成都",
    full_name: "成都市",
    west: 102.99,
    south: 30.09,
    east: 104.9,
    north: 31.44,
    center_lng: 104.072,
    center_lat: 30.663,
  },
  {
    city_id: "4101",
    name: "郑州",
    full_name: "郑州市",
    west: 112.71,
    south: 34.26,
    east: 114.23,
    north: 34.98,
    center_lng: 113.631,
    center_lat: 34.753,
  },
];
