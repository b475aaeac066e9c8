/** Fixed demo content: places, names, texts. The generator in seed.ts combines them. */

export const SANYA_ID = 2297

/**
 * A top-level area. Cities point to it through their `pid`, and since that is a plain number, the
 * compiler does not notice a city whose province has been removed.
 */
export interface ProvinceSeed {
  id: number
  name: string
  /**
   * Capital letter of the name's pinyin reading, stored because it can't be taken from the Chinese
   * text itself: 重庆市 is C, for Chongqing. The area list groups cities by such a letter.
   */
  first: string
  /**
   * Latitude in decimal degrees, north positive. `lng` is the longitude, east positive.
   */
  lat: number
  lng: number
}

/**
 * A city below a province. The fields it shares with `ProvinceSeed` have the same meaning.
 */
export interface CitySeed {
  id: number
  /**
   * Id of an entry in `PROVINCES`, for example 22 (海南省) for 三亚市.
   */
  pid: number
  name: string
  first: string
  lat: number
  lng: number
  /**
   * Set to 1 on the popular cities and left out on the others. In `CITIES` it comes together with
   * `weigh`; an entry has both or neither.
   */
  hot?: number
  /**
   * Rank among the popular cities, where a larger number means a higher place: 三亚市 has 100, 海口市 90
   * and 厦门市 88. The values in `CITIES` are all different, so no two cities tie.
   */
  weigh?: number
}

/**
 * Ids run from 1 to 24 and don't collide with the city ids (101 to 138, and 2297) or the district
 * ids (2298 to 2301, and 3301 to 3304). Keep new ids clear of those ranges. 北京市, 上海市, 天津市 and 重庆市
 * appear here and again in `CITIES` under the same name and coordinates, so a search by name alone
 * can't tell province from city; the level has to be given too.
 */
export const PROVINCES: ProvinceSeed[] = [
  { id: 1, name: '北京市', first: 'B', lat: 39.9042, lng: 116.4074 },
  { id: 2, name: '上海市', first: 'S', lat: 31.2304, lng: 121.4737 },
  { id: 3, name: '天津市', first: 'T', lat: 39.3434, lng: 117.3616 },
  { id: 4, name: '重庆市', first: 'C', lat: 29.563, lng: 106.5516 },
  { id: 5, name: '广东省', first: 'G', lat: 23.1317, lng: 113.2663 },
  { id: 6, name: '浙江省', first: 'Z', lat: 30.2674, lng: 120.1528 },
  { id: 7, name: '江苏省', first: 'J', lat: 32.0617, lng: 118.7632 },
  { id: 8, name: '四川省', first: 'S', lat: 30.6516, lng: 104.0759 },
  { id: 9, name: '陕西省', first: 'S', lat: 34.2658, lng: 108.9541 },
  { id: 10, name: '湖北省', first: 'H', lat: 30.5454, lng: 114.3423 },
  { id: 11, name: '湖南省', first: 'H', lat: 28.1127, lng: 112.9834 },
  { id: 12, name: '山东省', first: 'S', lat: 36.6683, lng: 117.0204 },
  { id: 13, name: '辽宁省', first: 'L', lat: 41.8357, lng: 123.429 },
  { id: 14, name: '黑龙江省', first: 'H', lat: 45.7421, lng: 126.6617 },
  { id: 15, name: '云南省', first: 'Y', lat: 25.0453, lng: 102.7097 },
  { id: 16, name: '贵州省', first: 'G', lat: 26.5982, lng: 106.7074 },
  { id: 17, name: '广西壮族自治区', first: 'G', lat: 22.8152, lng: 108.3275 },
  { id: 18, name: '福建省', first: 'F', lat: 26.1008, lng: 119.2951 },
  { id: 19, name: '安徽省', first: 'A', lat: 31.8612, lng: 117.2857 },
  { id: 20, name: '西藏自治区', first: 'X', lat: 29.6469, lng: 91.1175 },
  { id: 21, name: '甘肃省', first: 'G', lat: 36.0594, lng: 103.8263 },
  { id: 22, name: '海南省', first: 'H', lat: 20.0174, lng: 110.3492 },
  { id: 23, name: '河南省', first: 'H', lat: 34.7655, lng: 113.7536 },
  { id: 24, name: '新疆维吾尔自治区', first: 'X', lat: 43.7928, lng: 87.6177 },
]

/** Cities (level 2). 三亚市 keeps the id the app knows. */
export const CITIES: CitySeed[] = [
  { id: 101, pid: 1, name: '北京市', first: 'B', lat: 39.9042, lng: 116.4074, hot: 1, weigh: 80 },
  { id: 102, pid: 2, name: '上海市', first: 'S', lat: 31.2304, lng: 121.4737, hot: 1, weigh: 79 },
  { id: 103, pid: 3, name: '天津市', first: 'T', lat: 39.3434, lng: 117.3616 },
  { id: 104, pid: 4, name: '重庆市', first: 'C', lat: 29.563, lng: 106.5516, hot: 1, weigh: 60 },
  { id: 105, pid: 5, name: '广州市', first: 'G', lat: 23.1291, lng: 113.2644, hot: 1, weigh: 70 },
  { id: 106, pid: 5, name: '深圳市', first: 'S', lat: 22.5431, lng: 114.0579 },
  { id: 107, pid: 5, name: '珠海市', first: 'Z', lat: 22.271, lng: 113.5767 },
  { id: 108, pid: 6, name: '杭州市', first: 'H', lat: 30.2741, lng: 120.1551, hot: 1, weigh: 75 },
  { id: 109, pid: 6, name: '宁波市', first: 'N', lat: 29.8683, lng: 121.544 },
  { id: 110, pid: 7, name: '南京市', first: 'N', lat: 32.0603, lng: 118.7969 },
  { id: 111, pid: 7, name: '苏州市', first: 'S', lat: 31.299, lng: 120.5853 },
  { id: 112, pid: 8, name: '成都市', first: 'C', lat: 30.5728, lng: 104.0668, hot: 1, weigh: 74 },
  { id: 113, pid: 9, name: '西安市', first: 'X', lat: 34.3416, lng: 108.9398, hot: 1, weigh: 65 },
  { id: 114, pid: 10, name: '武汉市', first: 'W', lat: 30.5928, lng: 114.3055 },
  { id: 115, pid: 11, name: '长沙市', first: 'C', lat: 28.2282, lng: 112.9388 },
  { id: 116, pid: 12, name: '青岛市', first: 'Q', lat: 36.0671, lng: 120.3826, hot: 1, weigh: 55 },
  { id: 117, pid: 12, name: '济南市', first: 'J', lat: 36.6512, lng: 117.1201 },
  { id: 118, pid: 13, name: '大连市', first: 'D', lat: 38.914, lng: 121.6147 },
  { id: 119, pid: 13, name: '沈阳市', first: 'S', lat: 41.8057, lng: 123.4315 },
  { id: 120, pid: 14, name: '哈尔滨市', first: 'H', lat: 45.8038, lng: 126.5349 },
  { id: 121, pid: 15, name: '昆明市', first: 'K', lat: 25.0389, lng: 102.7183 },
  { id: 122, pid: 15, name: '丽江市', first: 'L', lat: 26.8721, lng: 100.2299, hot: 1, weigh: 85 },
  { id: 123, pid: 15, name: '大理白族自治州', first: 'D', lat: 25.6065, lng: 100.2676, hot: 1, weigh: 68 },
  { id: 124, pid: 16, name: '贵阳市', first: 'G', lat: 26.647, lng: 106.6302 },
  { id: 125, pid: 17, name: '桂林市', first: 'G', lat: 25.2736, lng: 110.29, hot: 1, weigh: 62 },
  { id: 126, pid: 17, name: '南宁市', first: 'N', lat: 22.817, lng: 108.3665 },
  { id: 127, pid: 18, name: '厦门市', first: 'X', lat: 24.4798, lng: 118.0894, hot: 1, weigh: 88 },
  { id: 128, pid: 18, name: '福州市', first: 'F', lat: 26.0745, lng: 119.2965 },
  { id: 129, pid: 19, name: '黄山市', first: 'H', lat: 29.7147, lng: 118.3375 },
  { id: 130, pid: 19, name: '合肥市', first: 'H', lat: 31.8206, lng: 117.2272 },
  { id: 131, pid: 20, name: '拉萨市', first: 'L', lat: 29.652, lng: 91.1721 },
  { id: 132, pid: 21, name: '兰州市', first: 'L', lat: 36.0611, lng: 103.8343 },
  { id: 133, pid: 22, name: '海口市', first: 'H', lat: 20.044, lng: 110.1999, hot: 1, weigh: 90 },
  { id: SANYA_ID, pid: 22, name: '三亚市', first: 'S', lat: 18.2528, lng: 109.5119, hot: 1, weigh: 100 },
  { id: 134, pid: 22, name: '万宁市', first: 'W', lat: 18.7962, lng: 110.3893 },
  { id: 135, pid: 22, name: '琼海市', first: 'Q', lat: 19.2461, lng: 110.4745 },
  { id: 136, pid: 23, name: '郑州市', first: 'Z', lat: 34.7466, lng: 113.6254 },
  { id: 137, pid: 23, name: '洛阳市', first: 'L', lat: 34.6197, lng: 112.454 },
  { id: 138, pid: 24, name: '乌鲁木齐市', first: 'W', lat: 43.8256, lng: 87.6168 },
]

/** Districts (level 3) of the cities that have shops, with the spots shops are placed around. */
export interface DistrictSeed {
  id: number
  /**
   * Id of an entry in `CITIES`, not of a province: 133 puts 美兰区 under 海口市.
   */
  pid: number
  name: string
  first: string
  /**
   * Centre of the district itself. Each spot below has its own centre, which can lie some
   * kilometres away from this one.
   */
  lat: number
  lng: number
  /** Neighbourhoods: a name used in shop names and addresses, a centre, and streets. */
  spots: { name: string; lat: number; lng: number; streets: string[] }[]
}

/**
 * The districts belong to four cities: 三亚市, 海口市 (133), 厦门市 (127) and 丽江市 (122). The seed test
 * expects exactly three cities besides 三亚市 with three or more shops, so a district in a fifth city
 * may call for a change there. That test also wants every 三亚市 shop within 60 km of the city
 * centre; the farthest spot, 崖州湾, is already about 40 km out, which leaves some 20 km for
 * scattering shops around it.
 */
export const DISTRICTS: DistrictSeed[] = [
  {
    id: 2298,
    pid: SANYA_ID,
    name: '吉阳区',
    first: 'J',
    lat: 18.2817,
    lng: 109.5787,
    spots: [
      {
        name: '亚龙湾',
        lat: 18.2269,
        lng: 109.6373,
        streets: ['亚龙湾路', '亚龙湾国家旅游度假区龙溪路', '百花谷路'],
      },
      { name: '大东海', lat: 18.2195, lng: 109.5243, streets: ['榆亚路', '海韵路', '友谊路'] },
      { name: '鹿回头', lat: 18.2108, lng: 109.5055, streets: ['鹿岭路', '小东海路'] },
    ],
  },
  {
    id: 2299,
    pid: SANYA_ID,
    name: '天涯区',
    first: 'T',
    lat: 18.2997,
    lng: 109.4503,
    spots: [
      { name: '三亚湾', lat: 18.2736, lng: 109.4723, streets: ['三亚湾路', '海虹路', '椰梦长廊'] },
      { name: '解放路', lat: 18.2512, lng: 109.5056, streets: ['解放路', '新建街', '胜利路'] },
      { name: '凤凰岛', lat: 18.2456, lng: 109.4958, streets: ['凤凰岛路'] },
    ],
  },
  {
    id: 2300,
    pid: SANYA_ID,
    name: '海棠区',
    first: 'H',
    lat: 18.4072,
    lng: 109.7531,
    spots: [{ name: '海棠湾', lat: 18.3516, lng: 109.7425, streets: ['海棠北路', '滨海大道', '林旺北路'] }],
  },
  {
    id: 2301,
    pid: SANYA_ID,
    name: '崖州区',
    first: 'Y',
    lat: 18.3578,
    lng: 109.1717,
    spots: [{ name: '崖州湾', lat: 18.3543, lng: 109.1503, streets: ['崖州湾大道', '中和路', '南山路'] }],
  },
  {
    id: 3301,
    pid: 133,
    name: '美兰区',
    first: 'M',
    lat: 20.0297,
    lng: 110.3567,
    spots: [{ name: '海甸岛', lat: 20.0612, lng: 110.3319, streets: ['海甸二东路', '人民大道'] }],
  },
  {
    id: 3302,
    pid: 133,
    name: '龙华区',
    first: 'L',
    lat: 20.0312,
    lng: 110.3284,
    spots: [{ name: '骑楼老街', lat: 20.0468, lng: 110.3446, streets: ['中山路', '博爱北路'] }],
  },
  {
    id: 3303,
    pid: 127,
    name: '思明区',
    first: 'S',
    lat: 24.4452,
    lng: 118.0827,
    spots: [
      { name: '鼓浪屿', lat: 24.4477, lng: 118.0672, streets: ['龙头路', '鼓新路', '福建路'] },
      { name: '曾厝垵', lat: 24.4326, lng: 118.1265, streets: ['环岛南路', '曾厝垵社'] },
    ],
  },
  {
    id: 3304,
    pid: 122,
    name: '古城区',
    first: 'G',
    lat: 26.8769,
    lng: 100.2257,
    spots: [
      { name: '大研古城', lat: 26.8721, lng: 100.2339, streets: ['新华街', '七一街', '光义街'] },
      { name: '束河古镇', lat: 26.9178, lng: 100.2052, streets: ['束河路', '龙泉路'] },
    ],
  },
]

/**
 * The seed test wants shops in at least four different categories, so this list can't shrink below
 * four names.
 */
export const SHOP_CATEGORIES = ['海景度假', '亲子家庭', '网红民宿', '商务出行', '温泉养生', '古城客栈']
/**
 * At least six different tags have to be in use on shops for the seed test to pass, which leaves
 * room to drop two of these eight.
 */
export const SERVICE_TAGS = [
  '免费停车',
  '含早餐',
  '免费WiFi',
  '泳池',
  '接送机',
  '可做饭',
  '宠物友好',
  '24小时前台',
]
/**
 * The order matters, because rooms refer to these names by position. Add new names at the end: one
 * put in front would shift every room to the wrong tag without any error.
 */
export const HOUSE_TAGS = ['大床房', '双床房', '家庭房', '套房', '整套房源']

/**
 * First halves of hotel names. With the six suffixes below, the twelve words allow 12 × 6 = 72
 * different names. Some of them, such as 海韵 and 海角, contain 海 and so can't be used for a shop in
 * 丽江市, where the seed test rejects that character in shop names.
 */
export const HOTEL_WORDS = [
  '椰风',
  '海韵',
  '蓝湾',
  '听涛',
  '星辰',
  '珊瑚',
  '白沙',
  '日落',
  '棕榈',
  '云栖',
  '海角',
  '晨曦',
]
/**
 * 海景酒店 makes this list unfit for the old towns; `TOWN_HOTEL_SUFFIXES` is the counterpart without
 * 海.
 */
export const HOTEL_SUFFIXES = ['度假酒店', '海景酒店', '精品酒店', '国际酒店', '酒店公寓', '度假村']
/**
 * First halves of homestay names, again twelve words for six suffixes. 向海 and 海风 carry the
 * character that is ruled out in 丽江市.
 */
export const HOMESTAY_WORDS = [
  '渔歌',
  '半岛',
  '向海',
  '拾光',
  '慢居',
  '遇见',
  '椰林',
  '海风',
  '花间',
  '清欢',
  '云朵',
  '青橙',
]
/**
 * Second halves of homestay names. 海景民宿 promises a sea view, so old towns need `TOWN_SUFFIXES` in
 * its place.
 */
export const HOMESTAY_SUFFIXES = ['民宿', '海景民宿', '小院', '客栈', '别墅民宿', '庭院民宿']
/** Shop names in the old towns read better without the sea. */
export const TOWN_SUFFIXES = ['客栈', '小院', '精品民宿', '花园客栈']
/**
 * As long as `HOTEL_SUFFIXES`, with 雪山景酒店 offering a view of snowy mountains and no entry that
 * contains 海.
 */
export const TOWN_HOTEL_SUFFIXES = ['精品酒店', '花园酒店', '酒店公寓', '度假酒店', '庭院酒店', '雪山景酒店']

/**
 * One kind of room, as a template: it holds a factor instead of a price, so the same kind can
 * serve cheap and expensive shops.
 */
export interface RoomSeed {
  name: string
  /**
   * Counted from 1, so the name is `HOUSE_TAGS[tag - 1]`: tag 3 is 家庭房. Used directly as an array
   * index, it would pick the following name.
   */
  tag: number
  /** Price factor against the shop's base price. */
  factor: number
  /**
   * Follows the kind of room: 2 for double and twin rooms, 3 for the suite, 4 for family rooms and
   * 6 for the whole two-bedroom home.
   */
  limit: number
  /**
   * Display text with its unit, such as 32㎡, so it can't be compared or summed as a number.
   */
  area: string
  /**
   * Display text that may name more than one bed, joined by a plus sign or led by a count.
   */
  bed: string
}

/** Room kinds; `tag` is the position in HOUSE_TAGS (1-based). */
export const HOTEL_ROOMS: RoomSeed[] = [
  { name: '高级大床房', tag: 1, factor: 1, limit: 2, area: '32㎡', bed: '1.8米大床' },
  { name: '高级双床房', tag: 2, factor: 1.05, limit: 2, area: '35㎡', bed: '1.2米双床' },
  { name: '豪华海景大床房', tag: 1, factor: 1.45, limit: 2, area: '42㎡', bed: '2米大床' },
  { name: '亲子家庭房', tag: 3, factor: 1.6, limit: 4, area: '50㎡', bed: '1.8米大床+1.2米床' },
  { name: '行政套房', tag: 4, factor: 2.4, limit: 3, area: '75㎡', bed: '2米大床' },
]
/**
 * The cheapest kind has factor 1, as in the hotel list, so the base price is also the lowest price
 * a factor can give. A base of 200 leads to 200, 210, 270, 310 and 520. The seed test keeps room
 * prices from 100 up to, but not including, 5000; with a top factor of 2.6, the base has to stay
 * below about 1923. Both lists hold five kinds, which is also the most rooms that test allows a
 * shop.
 */
export const HOMESTAY_ROOMS: RoomSeed[] = [
  { name: '温馨大床房', tag: 1, factor: 1, limit: 2, area: '25㎡', bed: '1.8米大床' },
  { name: '清新双床房', tag: 2, factor: 1.05, limit: 2, area: '28㎡', bed: '1.2米双床' },
  { name: '观景露台大床房', tag: 1, factor: 1.35, limit: 2, area: '35㎡', bed: '1.8米大床' },
  { name: '家庭亲子房', tag: 3, factor: 1.55, limit: 4, area: '45㎡', bed: '1.8米大床+1.5米床' },
  { name: '整套两居', tag: 5, factor: 2.6, limit: 6, area: '90㎡', bed: '2张1.8米大床' },
]

/**
 * Guest remarks for shops by the sea. 海边 in the first and 海鲜 in the ninth would fail the seed
 * test's check on 丽江市, which reads the remark shown with a shop. `TOWN_COMMENTS` keeps the same
 * length and changes only the first, fourth, eighth and ninth remarks.
 */
export const COMMENTS = [
  '位置很好，步行几分钟就到海边',
  '房间干净整洁，前台服务很热情',
  '早餐种类丰富，性价比很高',
  '阳台看日落太美了，下次还来',
  '管家很贴心，帮忙安排了接机',
  '设施新，隔音好，睡得很香',
  '周边吃饭方便，打车也容易',
  '带孩子来玩很合适，有儿童乐园',
  '老板人很好，推荐的海鲜店不错',
  '环境安静，院子里种满了花',
]

/** The same kinds of remarks for the old towns, far from any beach. */
export const TOWN_COMMENTS = [
  '位置很好，步行几分钟就到古城',
  '房间干净整洁，前台服务很热情',
  '早餐种类丰富，性价比很高',
  '露台能看到雪山，日出时太美了',
  '管家很贴心，帮忙安排了接机',
  '设施新，隔音好，睡得很香',
  '周边吃饭方便，打车也容易',
  '院子里晒太阳很舒服，适合发呆',
  '老板人很好，推荐的纳西菜馆不错',
  '环境安静，院子里种满了花',
]

/**
 * 海景超美 is the one tag here that speaks of the sea, and the list for old towns below looks for
 * exactly this text. Change both together.
 */
export const COMMENT_TAGS = [
  '干净卫生',
  '服务周到',
  '海景超美',
  '交通便利',
  '早餐丰富',
  '性价比高',
  '安静舒适',
  '亲子友好',
]
/**
 * Built once, when the module loads, with the same length and order as `COMMENT_TAGS`. The
 * comparison is on the whole tag, so a reworded sea tag would pass through unchanged and turn up
 * in the old towns.
 */
export const TOWN_COMMENT_TAGS = COMMENT_TAGS.map((t) => (t === '海景超美' ? '古城风情' : t))

/** A room kind's name in an old town, where the view is of the mountains rather than the sea. */
export function townRoomName(name: string): string {
  // 豪华海景大床房 becomes 豪华雪山景观大床房. A name without 海景, such as 观景露台大床房, comes back unchanged. With a
  // text as its pattern, `replace` changes the first match only, which is enough because no room
  // name above contains the word twice.
  return name.replace('海景', '雪山景观')
}

/**
 * Each entry is a complete notice, with its points joined by full-width semicolons, so one entry
 * is enough for a room.
 */
export const ATTENTIONS = [
  '入住时间14:00后，退房时间12:00前；全屋禁烟',
  '可免费加床一张（需提前告知）；提供洗漱用品',
  '含双人早餐；可寄存行李；不可携带宠物',
  '支持延迟退房至14:00（视房态）；提供沙滩巾',
]

/**
 * Names of things found in a room. 免费WiFi is also in `SERVICE_TAGS`, but the two lists are
 * independent, and renaming it in one leaves the other as it was.
 */
export const FACILITIES = [
  '空调',
  '免费WiFi',
  '智能电视',
  '独立卫浴',
  '24小时热水',
  '吹风机',
  '迷你吧',
  '观景阳台',
  '洗衣机',
  '厨房用具',
  '浴缸',
  '智能门锁',
]

/**
 * An outing offered in a city. Its name also serves as a key, because guide posts refer to a tour
 * by name.
 */
export interface TourSeed {
  /**
   * Id of an entry in `CITIES`; the tour list can be filtered by city.
   */
  city: number
  name: string
  /**
   * A plain number such as 298; the tour endpoints give prices as text with two decimals, such as
   * 298.00.
   */
  price: number
  phone: string
  /**
   * One entry for each paragraph, as plain text without markup.
   */
  intro: string[]
}

/**
 * Eight of these tours are in 三亚市, where the seed test asks for at least five; the other three
 * cities with districts have two each. Before renaming a tour, look for its name in `POSTS`.
 */
export const TOURS: TourSeed[] = [
  {
    city: SANYA_ID,
    name: '蜈支洲岛一日游',
    price: 298,
    phone: '0898-88751111',
    intro: [
      '被誉为“中国的马尔代夫”，海水能见度高达27米，是潜水爱好者的天堂。',
      '含上岛船票与环岛观光车，可自选潜水、摩托艇等项目。',
    ],
  },
  {
    city: SANYA_ID,
    name: '南山文化旅游区',
    price: 129,
    phone: '0898-88837888',
    intro: ['108米海上观音圣像矗立海中，气势恢宏。', '园区内有不二法门、长寿谷等景点，适合全家出游。'],
  },
  {
    city: SANYA_ID,
    name: '天涯海角游览区',
    price: 81,
    phone: '0898-88910888',
    intro: ['“天涯”“海角”巨石相依，见证无数爱情誓言。', '沿海栈道漫步，傍晚可欣赏绝美日落。'],
  },
  {
    city: SANYA_ID,
    name: '亚龙湾热带天堂森林公园',
    price: 158,
    phone: '0898-88568888',
    intro: ['电影取景地，过江龙索桥横跨山谷。', '山顶俯瞰整个亚龙湾，热带雨林植物种类繁多。'],
  },
  {
    city: SANYA_ID,
    name: '西岛海上游乐世界',
    price: 168,
    phone: '0898-88781111',
    intro: ['渔村风情与海上项目并存，可体验海底漫步。', '岛上有原生态渔村，可品尝地道海鲜。'],
  },
  {
    city: SANYA_ID,
    name: '槟榔谷黎苗文化旅游区',
    price: 139,
    phone: '0898-38661111',
    intro: ['走进黎族苗族的千年文化，观看非遗黎锦技艺。', '园区演出《槟榔古韵》精彩纷呈。'],
  },
  {
    city: SANYA_ID,
    name: '鹿回头风景区夜游',
    price: 59,
    phone: '0898-88213333',
    intro: ['登高远眺三亚湾夜景，灯火与海湾交相辉映。', '传说中的鹿回头雕像是三亚的城市象征。'],
  },
  {
    city: SANYA_ID,
    name: '大小洞天海上日落帆船',
    price: 388,
    phone: '0898-88830888',
    intro: ['乘帆船出海，在海上看一场专属日落。', '船上提供饮品与果盘，可拍摄海上大片。'],
  },
  {
    city: 133,
    name: '骑楼老街人文漫步',
    price: 49,
    phone: '0898-66211111',
    intro: ['百年南洋风骑楼建筑群，讲述海口的往昔。', '沿街品尝清补凉、海南粉等特色小吃。'],
  },
  {
    city: 133,
    name: '火山口地质公园',
    price: 60,
    phone: '0898-65271111',
    intro: ['万年火山口遗迹，火山石古村落保存完好。', '适合徒步与亲子科普。'],
  },
  {
    city: 127,
    name: '鼓浪屿环岛游',
    price: 100,
    phone: '0592-2060000',
    intro: ['万国建筑博览，钢琴之岛的琴声悠扬。', '日光岩俯瞰厦门全景。'],
  },
  {
    city: 127,
    name: '环岛路骑行',
    price: 39,
    phone: '0592-2090000',
    intro: ['沿海骑行道风光无限，途经曾厝垵与演武大桥。'],
  },
  {
    city: 122,
    name: '玉龙雪山一日游',
    price: 498,
    phone: '0888-5131111',
    intro: ['乘索道登上冰川公园，近距离感受雪山之美。', '蓝月谷湖水湛蓝，宛如仙境。'],
  },
  {
    city: 122,
    name: '泸沽湖两日游',
    price: 680,
    phone: '0888-5122222',
    intro: ['摩梭人的母亲湖，湖光山色令人沉醉。', '夜宿湖畔，参加篝火晚会。'],
  },
]

/**
 * Posts refer to these names by position, counted from 1, so new ones belong at the end.
 */
export const FORUM_CATEGORIES = ['美食探店', '海岛游玩', '亲子出行', '住宿推荐', '摄影打卡']

/**
 * A guide post, written as plain text; `reason` is a one-line pitch and `paragraphs` holds the
 * body.
 */
export interface PostSeed {
  /**
   * Position in `FORUM_CATEGORIES`, counted from 1: 4 stands for 住宿推荐.
   */
  category: number
  name: string
  reason: string
  paragraphs: string[]
  /**
   * Exact name of an entry in `TOURS`, left out when the post is about no particular tour. It is
   * an ordinary string, so the compiler can't catch a misspelt or outdated name.
   */
  tour?: string
}

/**
 * There are 24 posts spread over all five categories. The seed test asks for at least 20 posts and
 * four categories, so only a few can go. Several posts may name the same tour, as two do with
 * 蜈支洲岛一日游.
 */
export const POSTS: PostSeed[] = [
  {
    category: 1,
    name: '第一市场海鲜加工全攻略',
    reason: '本地人教你挑海鲜、砍价和选加工店',
    paragraphs: [
      '第一市场是三亚最大的海鲜市场，建议早上去，海鲜最新鲜。',
      '买好海鲜后可以就近找加工店，按斤计价，记得提前问清加工费。',
      '推荐尝试和乐蟹、芒果螺和红口螺。',
    ],
  },
  {
    category: 1,
    name: '三亚必吃的十家椰子鸡',
    reason: '清甜椰汁配文昌鸡，一口就爱上',
    paragraphs: [
      '椰子鸡是来三亚不能错过的美食，汤底用现开的椰子水。',
      '蘸料用沙姜、小青橘和酱油调制，风味独特。',
    ],
  },
  {
    category: 1,
    name: '夜市小吃地图：从清补凉到抱罗粉',
    reason: '跟着地图逛夜市，不踩雷',
    paragraphs: ['春园海鲜广场和大东海夜市各有特色。', '清补凉里有红豆、薏米、椰奶，解暑必备。'],
  },
  {
    category: 1,
    name: '海口骑楼老街小吃一日游',
    reason: '从早茶吃到夜宵的海口味道',
    paragraphs: ['海口人的一天从老爸茶开始。', '骑楼老街附近的海南粉和辣汤饭值得一试。'],
    tour: '骑楼老街人文漫步',
  },
  {
    category: 2,
    name: '蜈支洲岛潜水初体验',
    reason: '零基础也能看到珊瑚和小丑鱼',
    paragraphs: ['上岛后先去潜水中心报名，教练会一对一讲解。', '建议选择上午潜水，光线更好，海水更清澈。'],
    tour: '蜈支洲岛一日游',
  },
  {
    category: 2,
    name: '西岛：被低估的渔村海岛',
    reason: '比热门海岛人少，风景一样美',
    paragraphs: ['西岛保留了原汁原味的渔村生活。', '岛上的海底漫步项目很适合第一次下水的朋友。'],
    tour: '西岛海上游乐世界',
  },
  {
    category: 2,
    name: '亚龙湾一日玩法',
    reason: '森林公园加海滩，一天玩透',
    paragraphs: ['上午去热带天堂森林公园走过江龙索桥。', '下午回到沙滩玩水，傍晚在海边餐厅吃晚饭。'],
    tour: '亚龙湾热带天堂森林公园',
  },
  {
    category: 2,
    name: '海上帆船看日落',
    reason: '一生一定要看一次的海上日落',
    paragraphs: ['帆船一般在下午五点出发，日落时分最美。', '记得带好防晒和外套，海上风大。'],
    tour: '大小洞天海上日落帆船',
  },
  {
    category: 2,
    name: '鼓浪屿慢游指南',
    reason: '避开人潮的小巷路线',
    paragraphs: ['从内厝澳码头上岛人会少很多。', '沿着鸡山路、笔山路走，能看到最美的老别墅。'],
    tour: '鼓浪屿环岛游',
  },
  {
    category: 3,
    name: '带娃三亚五日游行程',
    reason: '节奏轻松，孩子大人都满意',
    paragraphs: [
      '第一天入住海棠湾亲子酒店，先在酒店水上乐园放电。',
      '第二天去南山看海上观音，第三天出海看海豚。',
      '剩下两天留给沙滩和酒店设施，不赶行程。',
    ],
    tour: '南山文化旅游区',
  },
  {
    category: 3,
    name: '适合遛娃的五家亲子酒店',
    reason: '儿童俱乐部、水上乐园一应俱全',
    paragraphs: [
      '选择亲子酒店时看三点：儿童俱乐部、泳池深度、餐厅儿童餐。',
      '海棠湾的酒店普遍空间大，适合家庭出游。',
    ],
  },
  {
    category: 3,
    name: '槟榔谷里的非遗课堂',
    reason: '让孩子亲手织一块黎锦',
    paragraphs: ['园区里有黎锦体验课，孩子们可以在老师指导下动手。', '演出时间固定，建议提前查好场次。'],
    tour: '槟榔谷黎苗文化旅游区',
  },
  {
    category: 3,
    name: '火山口公园亲子科普游',
    reason: '在火山口里上一堂地理课',
    paragraphs: ['火山口公园的步道平缓，推车也能走。', '科普馆里有火山形成的演示，孩子们很喜欢。'],
    tour: '火山口地质公园',
  },
  {
    category: 4,
    name: '三亚湾高性价比海景房推荐',
    reason: '三百多就能住到无敌海景',
    paragraphs: [
      '三亚湾的酒店大多面朝大海，价格比亚龙湾亲民很多。',
      '选择高楼层海景房，清晨和傍晚都能看到海上日出日落。',
    ],
  },
  {
    category: 4,
    name: '大东海民宿住宿指南',
    reason: '离海最近的一排民宿都在这',
    paragraphs: ['大东海生活便利，步行就能到海边和商场。', '民宿老板大多是本地人，会推荐地道的吃法。'],
  },
  {
    category: 4,
    name: '海棠湾奢华酒店横评',
    reason: '五家热门酒店的真实入住体验',
    paragraphs: [
      '海棠湾集中了众多国际品牌酒店，私家海滩各有特色。',
      '如果带老人，建议选择园林面积大的酒店。',
    ],
  },
  {
    category: 4,
    name: '崖州古城附近的安静小院',
    reason: '远离人潮，住进慢生活',
    paragraphs: ['崖州区开发较晚，保留了许多老街与古建筑。', '小院民宿价格实惠，很适合长住。'],
  },
  {
    category: 4,
    name: '丽江古城客栈怎么选',
    reason: '大研、束河、白沙各有味道',
    paragraphs: ['大研古城热闹，适合第一次来的朋友。', '束河古镇安静，客栈大多带院子，适合发呆晒太阳。'],
    tour: '玉龙雪山一日游',
  },
  {
    category: 5,
    name: '三亚十大日落机位',
    reason: '每一张都是手机壁纸',
    paragraphs: [
      '凤凰岛对岸、鹿回头山顶、三亚湾椰梦长廊都是拍日落的好地方。',
      '日落前半小时到达，找好前景，等待光线变化。',
    ],
    tour: '鹿回头风景区夜游',
  },
  {
    category: 5,
    name: '天涯海角拍照攻略',
    reason: '避开人群拍出大片感',
    paragraphs: ['早上八点开园时人最少。', '利用礁石做前景，构图会更有层次。'],
    tour: '天涯海角游览区',
  },
  {
    category: 5,
    name: '环岛路骑行拍照路线',
    reason: '一路骑一路拍的厦门海岸线',
    paragraphs: ['从白城沙滩出发，沿环岛路一路向东。', '演武大桥观景平台是拍城市与海的好位置。'],
    tour: '环岛路骑行',
  },
  {
    category: 5,
    name: '泸沽湖的星空与晨雾',
    reason: '凌晨四点起床也值得',
    paragraphs: ['泸沽湖海拔高、光污染少，晴朗的夜晚能看到银河。', '清晨湖面常有晨雾，猪槽船划过宛如画中。'],
    tour: '泸沽湖两日游',
  },
  {
    category: 1,
    name: '后海村的咖啡与冲浪',
    reason: '冲完浪来一杯椰子拿铁',
    paragraphs: ['后海村是三亚的冲浪胜地，浪况适合新手。', '村里的咖啡馆各有风格，适合消磨一下午。'],
  },
  {
    category: 2,
    name: '分界洲岛还是蜈支洲岛？',
    reason: '两座热门海岛的对比',
    paragraphs: ['蜈支洲岛设施完善、项目多；分界洲岛人少、海水清澈。', '时间紧的话优先选择蜈支洲岛。'],
    tour: '蜈支洲岛一日游',
  },
]

/**
 * Invented pen names for the guide posts; `PostSeed` has no author field, so a post's author isn't
 * fixed in this data.
 */
export const AUTHORS = ['椰子姐姐', '海岛阿杰', '带娃去旅行', '背包客小林', '吃货日记', '光影旅人']

/**
 * The ids are written out because clients ask for an article by number; 1 has to remain the user
 * agreement and 2 the privacy policy, whatever the order here. Each section is a pair of a heading
 * and its paragraphs. The seed test looks for one word in the content of each article, for example
 * 协议 in article 1, so a rewrite has to keep those words.
 */
export const ARTICLES: { id: number; title: string; sections: [string, string[]][] }[] = [
  {
    id: 1,
    title: '用户协议',
    sections: [
      [
        '一、协议的接受',
        [
          '欢迎使用Tavoro。您在注册或使用本服务前，应当仔细阅读本协议。您使用本服务即视为已阅读并同意本协议的全部内容。',
        ],
      ],
      [
        '二、账号注册与使用',
        [
          '您应当使用本人的手机号码注册账号，并对账号下的一切行为负责。',
          '请妥善保管登录密码，不要将账号转借他人使用。',
        ],
      ],
      [
        '三、预订与支付',
        [
          '房源价格、优惠及应付金额以订单确认页展示为准。',
          '订单提交后请在30分钟内完成支付，逾期订单将自动取消。',
        ],
      ],
      ['四、取消与退款', ['未入住的订单可按平台规则申请取消或退款，退款将原路退回。']],
      ['五、免责声明', ['因不可抗力导致服务中断的，平台不承担责任，但将尽力减少对您的影响。']],
    ],
  },
  {
    id: 2,
    title: '隐私政策',
    sections: [
      [
        '一、我们收集的信息',
        [
          '为完成预订，我们会收集您的手机号码、入住人姓名及证件号码。',
          '在您授权后，我们会获取您的位置信息，用于展示附近的房源和距离。',
        ],
      ],
      ['二、信息的使用', ['我们仅在提供服务所必需的范围内使用您的信息，不会出售您的个人信息。']],
      [
        '三、信息的保护',
        ['我们采用加密存储、访问控制等措施保护您的信息安全。', '密码以不可逆的方式保存，任何人无法查看。'],
      ],
      ['四、您的权利', ['您可以在“个人信息”中查看和修改资料，也可以在“设置”中注销账号。']],
    ],
  },
  {
    id: 3,
    title: '会员卡权益说明',
    sections: [
      ['会员权益', ['开通会员即赠送免费住宿天数，预订时优先抵扣。', '会员预订全平台房源享受会员折扣价。']],
      [
        '使用规则',
        [
          '免费天数与折扣仅限会员本人预订使用。',
          '会员有效期内可续费，续费后有效期顺延。',
          '会员卡一经售出，不支持退款。',
        ],
      ],
    ],
  },
  {
    id: 4,
    title: '邀请规则',
    sections: [
      [
        '活动规则',
        [
          '分享邀请卡片给好友，好友通过卡片注册即成为您的直属好友。',
          '好友也可以在“绑定邀请码”中填写您的邀请码完成绑定。',
        ],
      ],
      [
        '奖励说明',
        ['邀请好友人数达到活动要求后，即可领取会员卡抵扣券。', '抵扣券在购买会员卡时自动抵扣，不可提现。'],
      ],
      ['其他', ['如发现刷单等违规行为，平台有权取消奖励。']],
    ],
  },
]

/** Ad slots and their pictures: [slot, title, subtitle]. */
export const ADS: [number, string, string][] = [
  [1, '浪漫三亚 · 夏日海岛季', '精选海景房低至7折'],
  [1, '亲子出游季', '儿童免费入住 · 乐园畅玩'],
  [1, '会员专享 · 免费住', '开通会员赠送免费天数'],
  [2, '开通会员', '免费住 · 折上折'],
  [3, '尊贵会员', '专属折扣 · 免费天数'],
  [4, '推广领券', '邀请好友 · 领会员抵扣券'],
  [6, 'Tavoro 会员卡', '畅享全年住宿特权'],
  [7, '入住必读', '入住14:00后 · 退房12:00前'],
]
